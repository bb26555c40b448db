/*
 * Checks two imitated services over real HTTP: the car-park feed on `origin` and the bus tracker
 * on `busOrigin`, both started by startHarness. Each suite keeps one harness for its whole run and
 * resets it before each test, because the tests count recorded requests exactly and arm faults of
 * their own. Counts and bus positions change from answer to answer, so the tests check bounds or
 * compare one answer with the one before, not fixed values. Faults are armed by endpoint name, and
 * requests are read back under the same name.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startHarness, type Harness } from './harness.testing';

const CENTRE = { latitude: 41.9794, longitude: 2.8214 };
const PARKING = '/ws-aparcaments.asmx/GetJson';
const STOPS = '/api/v1/checkpoint/geolocation/';
const BUSES = '/api/v1/buses/geolocation/';

interface CarPark {
  parkingName: string;
  latitude: number;
  longitude: number;
  available: number;
}

/** Within about 4 km of the town centre. */
function nearCentre(record: { latitude: unknown; longitude: unknown }): boolean {
  const { latitude, longitude } = record;
  // A numeric string would survive the subtraction by coercion, so typeof rejects it first. A
  // degree of latitude is about 111 km, so 0.04 is about 4.4 km; at latitude 42 a degree of
  // longitude is about 82 km, so 0.05 is about 4.1 km.
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude - CENTRE.latitude) < 0.04 &&
    Math.abs(longitude - CENTRE.longitude) < 0.05
  );
}

describe('parking web service stand-in', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  const answer = async () => {
    const response = await fetch(h.origin + PARKING);
    assert.equal(response.status, 200);
    return { type: response.headers.get('content-type') ?? '', text: await response.text() };
  };

  it('answers a JSON array as text, with at least 8 drawable car parks around the town centre', async () => {
    const { type, text } = await answer();
    // The body is JSON but labelled as plain text, so a client has to parse the text itself.
    assert.match(type, /^text\/plain/);
    const records = JSON.parse(text) as CarPark[];
    assert.ok(Array.isArray(records) && records.length >= 8, `${records.length} car parks`);
    for (const record of records) {
      assert.equal(typeof record.parkingName, 'string');
      assert.ok(record.parkingName.length > 0);
      assert.ok(nearCentre(record), record.parkingName);
      assert.ok(Number.isInteger(record.available) && record.available >= 0, record.parkingName);
    }
    // A name used twice would make the Set smaller than the list.
    assert.equal(new Set(records.map((record) => record.parkingName)).size, records.length);
  });

  it('has full car parks and a large one in every answer, and changes the counts from one answer to the next', async () => {
    const answers: CarPark[][] = [];
    // The requests run one after another, so neighbours in `answers` are consecutive answers of
    // the service.
    for (let n = 0; n < 12; n++) answers.push(JSON.parse((await answer()).text) as CarPark[]);
    for (const records of answers) {
      assert.ok(records.filter((record) => record.available === 0).length >= 1, 'a full car park');
      assert.ok(
        records.some((record) => record.available > 50),
        'one above 50',
      );
    }
    for (let n = 1; n < answers.length; n++) {
      // Counts above 50 are taken as one picture: 60 to 80 is no change, 50 to 49 is one. Records
      // are paired by index, so the car parks must keep their order from one answer to the next.
      const picture = (record: CarPark) => Math.min(record.available, 50);
      const changed = answers[n]!.filter((record, i) => picture(record) !== picture(answers[n - 1]![i]!));
      assert.ok(changed.length >= 1, `answer ${n} changes a marker picture`);
    }
  });

  it('is on the fault switchboard', async () => {
    await h.setFault('parking-availability', { mode: 'body', body: '{"error":"no"}', times: 1 });
    assert.equal((await answer()).text, '{"error":"no"}');
    assert.ok(Array.isArray(JSON.parse((await answer()).text)));
    // The faulted request is recorded as well as the normal one that follows once `times: 1` is
    // used up.
    assert.equal((await h.requests('parking-availability')).length, 2);
  });
});

interface Stop {
  name: string;
  latitude: number;
  longitude: number;
  parents: number[];
}

interface Bus {
  line_id: number;
  line_name: string;
  latitude: number;
  longitude: number;
}

describe('bus-tracking service stand-in', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  const json = async <T>(path: string): Promise<T> => {
    const response = await fetch(h.busOrigin + path);
    assert.equal(response.status, 200, path);
    return (await response.json()) as T;
  };

  it('serves the stops of the three town lines, some of them on two lines', async () => {
    const stops = await json<Stop[]>(STOPS);
    assert.ok(stops.length >= 9);
    for (const stop of stops) {
      assert.equal(typeof stop.name, 'string');
      assert.ok(nearCentre(stop), stop.name);
      assert.ok(Array.isArray(stop.parents) && stop.parents.length > 0, stop.name);
    }
    const lines = new Set(stops.flatMap((stop) => stop.parents));
    assert.deepEqual(
      [...lines].sort((a, b) => a - b),
      [1, 4, 5],
    );
    // In bus.ts these are Plaça Major with [1, 5] and the Ajuntament with [4, 5].
    assert.ok(stops.filter((stop) => stop.parents.length === 2).length >= 2);
  });

  it('serves buses of lines 1, 4 and 5 and of one line the app does not know, moving at every answer', async () => {
    const first = await json<Bus[]>(BUSES);
    const second = await json<Bus[]>(BUSES);
    const lines = new Set(first.map((bus) => bus.line_id));
    for (const line of [1, 4, 5]) assert.ok(lines.has(line), `line ${line}`);
    assert.ok(
      [...lines].some((line) => ![1, 4, 5, 120, 121].includes(line)),
      'an unknown line',
    );
    for (const bus of first) {
      assert.ok(typeof bus.line_name === 'string' && bus.line_name.length > 0);
      assert.ok(nearCentre(bus));
    }
    assert.equal(second.length, first.length);
    first.forEach((bus, i) => {
      const next = second[i]!;
      assert.equal(next.line_id, bus.line_id);
      // Each answer moves a bus 0.3 of a stop. BUS-01 starts at 41.9728, 2.8121, and one answer
      // later it is at 41.97415, 2.81084, three tenths of the way to Can Ribes.
      assert.notDeepEqual([next.latitude, next.longitude], [bus.latitude, bus.longitude], bus.line_name);
    });
  });

  it('answers only at the paths that end with a slash', async () => {
    for (const path of [STOPS.slice(0, -1), BUSES.slice(0, -1)]) {
      assert.equal((await fetch(h.busOrigin + path)).status, 404, path);
    }
  });

  it('puts both endpoints on the fault switchboard', async () => {
    await h.setFault('bus-stops', { mode: 'status', status: 503, times: 1 });
    // `null` is valid JSON but not an array, so a client gets past parsing and fails only if it
    // expects a list.
    await h.setFault('bus-positions', { mode: 'body', body: 'null', times: 1 });
    assert.equal((await fetch(h.busOrigin + STOPS)).status, 503);
    assert.equal(await (await fetch(h.busOrigin + BUSES)).text(), 'null');
    assert.equal((await h.requests('bus-stops')).length, 1);
    assert.equal((await h.requests('bus-positions')).length, 1);
  });
});

/*
 * Runs BusMarkers against a fake map and a fake log, and checks which markers are drawn, which
 * info windows are open and what is logged. Each test starts with two stops and two buses already
 * drawn. Markers are looked up on the map by kind and position, then tapped, and the map is asked
 * for its open windows. Later bus answers are added on top of that state to see what is replaced
 * and what stays.
 */
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { FakeMap } from '../maps/map-layer.service.testing';
import { partitionRecords } from '../maps/partition';
import { checkBus, checkStop } from './bus-map';
import { BusMarkers } from './bus-markers';

/**
 * Written out instead of taken from `stopIcon`, so a changed path shows up here. It also tells
 * stops from buses, since no bus is ever given this picture.
 */
const STOP_ICON = '/assets/images/buscomunal/icon-busstop.png';

/**
 * The latitude can be set so that a case can pass NaN and make the stop impossible to draw.
 */
const stop = (name: string, parents: unknown[], latitude = 41.98) => ({
  name,
  latitude,
  longitude: 2.82,
  parents,
});
const bus = (line_id: unknown, line_name: string) => ({
  line_id,
  line_name,
  latitude: 41.97,
  longitude: 2.81,
});

const stops = (...records: unknown[]) => partitionRecords(records, checkStop);
const buses = (...records: unknown[]) => partitionRecords(records, checkBus);

describe('BusMarkers', () => {
  let map: FakeMap;
  let log: FakeDiagnosticLog;
  let markers: BusMarkers;

  beforeEach(() => {
    map = new FakeMap(document.createElement('div'), { centre: { latitude: 0, longitude: 0 }, zoom: 13 });
    log = new FakeDiagnosticLog();
    markers = new BusMarkers(map, log);
    // Neither name nor line keys are arbitrary: the first name holds markup characters that must
    // come out escaped, and bus 7 has no row in the icon table.
    markers.addParadasToMap(stops(stop('<b>Plaça</b> & Major', [1, 5]), stop('Mercat', [4])));
    markers.addBusosToMap(buses(bus(1, 'LM Muntanya'), bus(7, 'Servei especial Fira')));
  });

  const stopMarkers = () => map.shown().filter(({ spec }) => spec.icon === STOP_ICON);
  const busMarkers = () => map.shown().filter(({ spec }) => spec.icon !== STOP_ICON);
  // The lookup runs at each call, so after a refresh the same index means the newly drawn marker.
  const marker = ([kind, index]: Tap) => (kind === 'stop' ? stopMarkers() : busMarkers())[index]!;

  type Tap = [kind: 'stop' | 'bus', index: number];

  // Each row gives the taps in order, the marker whose window must remain, and a piece of that
  // window's content. Tapping the same bus twice closes its window and opens it again, so it does
  // not act as a toggle.
  it.each<[string, Tap[], Tap, string]>([
    [
      'a stop, then a bus',
      [
        ['stop', 0],
        ['bus', 1],
      ],
      ['bus', 1],
      '<h3>Servei especial Fira</h3>',
    ],
    [
      'a bus, then a stop',
      [
        ['bus', 0],
        ['stop', 1],
      ],
      ['stop', 1],
      '<h3 style="margin: 0">Mercat</h3>',
    ],
    [
      'one stop, then another',
      [
        ['stop', 1],
        ['stop', 0],
      ],
      ['stop', 0],
      '<h3 style="margin: 0">&lt;b&gt;Plaça&lt;/b&gt; &amp; Major</h3>',
    ],
    [
      'the same bus twice',
      [
        ['bus', 0],
        ['bus', 0],
      ],
      ['bus', 0],
      '<h3>LM Muntanya</h3>',
    ],
  ])('taps on %s leave only the last window open, over its marker', (_case, taps, last, heading) => {
    taps.forEach((tap) => marker(tap).tap());
    const open = map.openInfoWindows();
    expect(open.map((window) => window.anchor)).toEqual([marker(last)]);
    expect(open[0]!.content).toContain(heading);
  });

  it("gives a stop's window the stop's route logos, in the order of its lines", () => {
    marker(['stop', 0]).tap();
    // The pattern stops after `src`, which leaves the alternative text and the style out of the
    // comparison.
    expect(map.openInfoWindows()[0]!.content.match(/<img src="[^"]+"/g)).toEqual([
      '<img src="/assets/images/buscomunal/linia-1.png"',
      '<img src="/assets/images/buscomunal/linia-5.png"',
    ]);
  });

  it('draws the stops without a title and the buses by their line, the default picture without a row', () => {
    expect(stopMarkers().map(({ spec }) => [spec.position.latitude, spec.title])).toEqual([
      [41.98, undefined],
      [41.98, undefined],
    ]);
    expect(markers.busesMarkers).toEqual(busMarkers());
    expect(busMarkers().map(({ spec }) => spec.icon)).toEqual([
      '/assets/images/buscomunal/icon-bus1.png',
      '/assets/images/buscomunal/icon-bus-default.png',
    ]);
  });

  it("forgets the earlier buses' windows at every bus answer and keeps the stops'", () => {
    // One window for each marker: two stops and two buses.
    expect(markers.infoWindows).toHaveLength(4);
    // `addBusosToMap` assigns a new array, so this reference still holds the earlier markers
    // afterwards.
    const earlier = markers.busesMarkers;
    // A bus window is left open on purpose, to show that the next answer closes it and does not
    // merely forget it.
    marker(['bus', 0]).tap();
    const drawn = markers.addBusosToMap(buses(bus(5, 'LV Vall')));
    // The refresh takes the earlier markers off before it draws the new ones.
    earlier.forEach((gone) => gone.remove());
    // Two stop windows and one new bus window make three, and none is open.
    expect([markers.infoWindows.length, map.openInfoWindows().length]).toEqual([3, 0]);
    expect(drawn).toEqual(busMarkers());
    expect(markers.busesMarkers).toEqual(drawn);
    // The stop was drawn before the refresh, yet its window must still be among those that the
    // next tap on a bus closes.
    marker(['stop', 1]).tap();
    marker(['bus', 0]).tap();
    expect(map.openInfoWindows().map((window) => window.content)).toEqual([
      expect.stringContaining('LV Vall'),
    ]);
  });

  it('draws the records it can and says in the log why the others have no marker', () => {
    log.lines.length = 0;
    markers.addParadasToMap(stops(stop('Enlloc', [1], Number.NaN), stop('Fira', [4, 9]), 'Sola'));
    markers.addBusosToMap(buses(bus(4, 'LS Sud'), { line_id: 1, latitude: 41.97, longitude: 2.81 }));
    expect(stopMarkers()).toHaveLength(3);
    // The earlier bus markers are not removed in this test, so the count comes from `busesMarkers`
    // and not from the map.
    expect(markers.busesMarkers).toHaveLength(1);
    // Skipped records are logged before any drawing starts, which is why 'Sola', given last, comes
    // before the missing logo of 'Fira'.
    expect(log.lines.map(({ message, details }) => [message, details])).toEqual([
      ['Bus stop not drawn: no finite position', [expect.objectContaining({ name: 'Enlloc' })]],
      ['Bus stop not drawn: not a record', ['Sola']],
      ['Bus stop lines without a route logo', ['Fira', [9]]],
      ['Bus not drawn: no line_name', [expect.objectContaining({ line_id: 1 })]],
    ]);
  });
});

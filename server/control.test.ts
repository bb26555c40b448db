/*
 * Exercises the control routes as different callers would and checks which are answered and which
 * get a 403. One server is shared by all the tests and reset before each, so a test must arrange
 * its own fault and log entry. The refusal tests follow one path: arrange that state, send the
 * control calls with the marks of a foreign caller, then read the switchboard directly to see that
 * nothing moved. The remaining tests cover preflights, odd spellings of an address, and the
 * council paths, which must stay open to callers the control routes turn away.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startHarness, type Harness } from './harness.testing';

const NEWS = '/bertol/noticies-bertol-feed-brisola-rss.xml';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly these headers (fetch would put its own Host in). */
function send(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  // Settles once the whole body has arrived, whatever the status, so a 403 resolves like a 200 and
  // only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    // With no body given, `end(undefined)` just finishes the request.
    req.end(body);
  });
}

/** Every control route, with a body where it takes one. */
const CONTROL: [method: string, path: string, body?: string][] = [
  ['GET', '/'],
  ['GET', '/__standin/instance'],
  ['GET', '/__standin/faults'],
  ['GET', '/__standin/suggestions'],
  ['DELETE', '/__standin/suggestions'],
  ['GET', '/__standin/incidents'],
  ['DELETE', '/__standin/incidents'],
  ['GET', '/__standin/received'],
  ['PUT', '/__standin/faults/news-feed', '{"mode":"hang"}'],
  ['DELETE', '/__standin/faults/agenda-feed'],
  ['DELETE', '/__standin/faults'],
  ['GET', '/__standin/requests?endpoint=agenda-feed'],
  ['DELETE', '/__standin/requests'],
  ['POST', '/__standin/reset'],
];

/**
 * Written in lower case because Node lower-cases the names in `res.headers`; a capital here would
 * never match and the check would pass on anything.
 */
const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-private-network',
];

function assertNoCors(answer: Answer, what: string): void {
  for (const name of CORS_HEADERS) assert.equal(answer.headers[name], undefined, `${what}: ${name}`);
}

describe('control endpoints', () => {
  let h: Harness;
  let port: string;
  before(async () => {
    h = await startHarness();
    // The port is known only once the server listens, so tests that need it must read it after
    // this hook has run.
    port = new URL(h.origin).port;
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  /** A fault and a logged request that a successful control call would clear. */
  async function arrangeState(): Promise<void> {
    // Set without `times`, so the fault outlasts the request on the next line, which both proves
    // it works and leaves the one log entry that `assertStateKept` counts.
    assert.equal((await h.setFault('agenda-feed', { mode: 'status', status: 503 })).status, 200);
    assert.equal((await fetch(`${h.origin}/bertol/?q=agenda-bertol-brisola-rss.xml`)).status, 503);
  }

  async function assertStateKept(what: string): Promise<void> {
    // Reads the switchboard in process instead of over HTTP, so the check does not rest on the
    // routes under test. A PUT that got through would show as a second entry for news-feed, a
    // DELETE or reset as an empty list.
    const faults = h.standIns.faults.list();
    assert.deepEqual(
      faults.filter((entry) => entry.fault !== null).map((entry) => [entry.name, entry.fault]),
      [['agenda-feed', { mode: 'status', status: 503 }]],
      what,
    );
    assert.equal(h.standIns.faults.requests('agenda-feed').length, 1, what);
  }

  it("answers this machine's tools, with or without their own origin, and never with CORS", async () => {
    for (const [method, path, body] of CONTROL) {
      // Three callers for each of the 14 routes, 42 calls in all: no browser marks, an Origin
      // equal to the one built from the Host header, and a browser's own same-origin mark.
      for (const headers of [{}, { origin: h.origin }, { 'sec-fetch-site': 'same-origin' }] as Record<
        string,
        string
      >[]) {
        const what = `${method} ${path} ${JSON.stringify(headers)}`;
        const answer = await send(
          h.origin,
          method,
          path,
          { ...headers, 'content-type': 'application/json' },
          body,
        );
        assert.ok(answer.status >= 200 && answer.status < 300, `${what}: ${answer.status} ${answer.body}`);
        assertNoCors(answer, what);
      }
    }
    // Only the Host header says localhost; the connection still goes to the harness's address. The
    // Origin must name localhost too, as it is compared with the Host and not with the address
    // connected to.
    const byName = await send(h.origin, 'GET', '/__standin/faults', {
      host: `localhost:${port}`,
      origin: `http://localhost:${port}`,
    });
    assert.equal(byName.status, 200);
  });

  // Headers come from functions because this table is built while the tests are being registered,
  // before the `before` hook has set `port`.
  const FOREIGN: [caller: string, headers: () => Record<string, string>][] = [
    ["the app's page", () => ({ origin: 'http://localhost:8100' })],
    ['a page on the same host, another port', () => ({ origin: `http://127.0.0.1:${Number(port) + 1}` })],
    ['a sandboxed page', () => ({ origin: 'null' })],
    ['a page loading it as a picture or script', () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a page on the same site', () => ({ 'sec-fetch-site': 'same-site' })],
    ['a page that rebound its own host name to loopback', () => ({ host: `attacker.test:${port}` })],
  ];
  for (const [caller, headers] of FOREIGN) {
    it(`refuses ${caller}, and nothing changes`, async () => {
      await arrangeState();
      for (const [method, path, body] of CONTROL) {
        const what = `${method} ${path}`;
        // A browser can send text/plain across origins without a preflight, so the refusal has to
        // come from the request itself. It happens in the onRequest hook, before any body is
        // parsed.
        const answer = await send(
          h.origin,
          method,
          path,
          { ...headers(), 'content-type': 'text/plain' },
          body,
        );
        assert.equal(answer.status, 403, what);
        assert.match(
          JSON.parse(answer.body).message,
          /control endpoints answer this machine's tools \(curl, the tests\), not web pages/,
        );
        assertNoCors(answer, what);
      }
      // Checked once, after all the routes, so a single call that slipped through fails the test.
      await assertStateKept(caller);
    });
  }

  it('refuses another machine on the network, even naming loopback, while the council paths answer it', async () => {
    await arrangeState();
    // 192.0.2.0/24 is set aside for documentation: never an address of this machine.
    const phone = { remoteAddress: '192.0.2.7' };
    for (const [method, path, body] of CONTROL) {
      // Injection lets the test choose the peer address, which a real connection from here could
      // not have. The Host names loopback, so the peer address alone must cause the refusal.
      const answer = await h.standIns.services.inject({
        method: method as 'GET',
        url: path,
        headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json' },
        payload: body,
        ...phone,
      });
      assert.equal(answer.statusCode, 403, `${method} ${path}`);
      assert.match(answer.json<{ message: string }>().message, /it comes from 192\.0\.2\.7, another machine/);
    }
    await assertStateKept('after the phone');
    // The same peer gets a 200 here because the refusing hook belongs to the control routes' own
    // plugin scope.
    for (const path of [NEWS, '/ws-aparcaments.asmx/GetJson']) {
      const answer = await h.standIns.services.inject({
        url: path,
        headers: { host: `192.0.2.1:${port}` },
        ...phone,
      });
      assert.equal(answer.statusCode, 200, path);
    }
  });

  it('answers a tool that names another loopback address, as 127.0.0.0/8 is all this machine', async () => {
    const answer = await send(h.origin, 'GET', '/__standin/faults', { host: `127.0.0.2:${port}` });
    assert.equal(answer.status, 200, answer.body);
  });

  it('refuses every preflight, giving no cross-origin or private-network leave', async () => {
    // The Set drops paths listed under several methods, leaving 11 of the 14.
    for (const path of new Set(CONTROL.map(([, path]) => path))) {
      // With a foreign Origin the onRequest hook refuses; without one the hook lets the call pass
      // and the OPTIONS handler itself must answer 403. Both ways are needed to cover both
      // refusals.
      for (const origin of [{ origin: 'http://localhost:8100' }, {}] as Record<string, string>[]) {
        const answer = await send(h.origin, 'OPTIONS', path, {
          ...origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type',
          'access-control-request-private-network': 'true',
        });
        assert.equal(answer.status, 403, `${path} ${JSON.stringify(origin)}`);
        assertNoCors(answer, path);
      }
    }
  });

  it('refuses a foreign page however it spells the address', async () => {
    await arrangeState();
    for (const path of [
      '//__standin/reset',
      '/__standin//reset',
      '/__standin/%72eset',
      '/__standin/reset?x=1',
    ]) {
      const answer = await send(h.origin, 'POST', path, { origin: 'http://localhost:8100' });
      // A spelling may miss the route or be refused by it, so any status but 200 will do; the
      // state check after the loop shows that no reset ran.
      assert.notEqual(answer.status, 200, path);
      assertNoCors(answer, path);
    }
    await assertStateKept('after the spellings');
  });

  it('still answers CORS and private-network preflights on the council services, the pwned canary included', async () => {
    // The last path shares the /__standin prefix with the control routes yet must behave like a
    // council service.
    for (const path of [NEWS, '/ws-aparcaments.asmx/GetJson', '/__standin/pwned']) {
      const answer = await send(h.origin, 'OPTIONS', path, {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-private-network': 'true',
      });
      assert.equal(answer.status, 204, path);
      assert.equal(answer.headers['access-control-allow-origin'], '*', path);
      assert.equal(answer.headers['access-control-allow-private-network'], 'true', path);
    }
    // These headers would earn a 403 on a control route.
    const canary = await send(h.origin, 'POST', '/__standin/pwned?via=form', {
      origin: 'http://localhost:8100',
      'sec-fetch-site': 'cross-site',
      'content-type': 'application/x-www-form-urlencoded',
    });
    assert.equal(canary.status, 200);
    assert.equal(canary.headers['access-control-allow-origin'], '*');
    // One entry, query string included: the OPTIONS call to the same path above left none.
    assert.deepEqual(
      (await h.requests('pwned')).map((call) => call.path),
      ['/__standin/pwned?via=form'],
    );
  });

  it('names its process and the run token it was started without', async () => {
    const answer = await (await fetch(`${h.origin}/__standin/instance`)).json();
    // The pid matches because the server runs inside the test process.
    assert.deepEqual(answer, { pid: process.pid, runToken: null });
  });
});

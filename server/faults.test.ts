/*
 * Checks the faults that can be set on an endpoint, the log of the requests endpoints receive, and
 * that the server can close while a fault holds a request. Faults are set through the control
 * routes and their effect is observed with ordinary requests to the council paths. The first two
 * groups each share one server, reset before every test; the closing tests start their own, since
 * closing it is what they measure. Where a request must already be held, a test polls the server's
 * state before taking the next step.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startHarness, type Harness } from './harness.testing';

const NEWS = '/bertol/noticies-bertol-feed-brisola-rss.xml';

/**
 * Polls up to 200 times with 10 ms between tries, so it gives up after about two seconds plus the
 * time the conditions take. It is needed where the server reaches a state while the client's fetch
 * is still pending and so has nothing to report.
 */
async function waitFor(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await sleep(10);
  }
  assert.fail(`timed out waiting for ${what}`);
}

describe('fault switchboard', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  // Returns the endpoint's whole entry, so callers read `fault` from it as well as `hanging`. A
  // name that is not listed gives undefined and fails at the caller's property read.
  const hangingCount = async (endpoint: string) => {
    const { endpoints } = (await (await fetch(`${h.origin}/__standin/faults`)).json()) as {
      endpoints: { name: string; hanging: number; fault: unknown }[];
    };
    return endpoints.find((entry) => entry.name === endpoint)!;
  };

  // Each case pairs a fault with what a client should then see. All checks are passed the elapsed
  // time, though only the delay case uses it.
  const MODES = [
    {
      fault: { mode: 'status', status: 503 },
      async check(response: Response) {
        assert.equal(response.status, 503);
      },
    },
    {
      fault: { mode: 'body', body: 'not a feed at all', contentType: 'text/plain', status: 200 },
      async check(response: Response) {
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'text/plain');
        assert.equal(await response.text(), 'not a feed at all');
      },
    },
    {
      fault: { mode: 'body', body: '', status: 502 },
      // Empty text counts as a body that was given; leaving the key out is refused, as the bad
      // requests below show.
      async check(response: Response) {
        assert.equal(response.status, 502);
        assert.equal(await response.text(), '');
      },
    },
    {
      fault: { mode: 'delay', ms: 300 },
      // A delay only postpones the endpoint's normal answer, so the real feed must still arrive.
      async check(response: Response, elapsed: number) {
        assert.equal(response.status, 200);
        assert.match(await response.text(), /<rss version="2.0">/);
        // Timers may fire a hair early relative to the client's clock.
        assert.ok(elapsed >= 295, `answered after ${elapsed} ms`);
      },
    },
  ];

  for (const { fault, check } of MODES) {
    it(`applies ${JSON.stringify(fault)} until cleared`, async () => {
      assert.equal((await h.setFault('news-feed', fault)).status, 200);
      // Two rounds, because a fault without `times` must not be used up by the first request.
      for (let i = 0; i < 2; i++) {
        const started = performance.now();
        const response = await fetch(h.origin + NEWS);
        // The time is taken when fetch resolves, before the check reads the body.
        await check(response, performance.now() - started);
      }
      // The fault reads back exactly as it was set, with no defaults filled in.
      assert.deepEqual((await hangingCount('news-feed')).fault, fault);
      await fetch(`${h.origin}/__standin/faults/news-feed`, { method: 'DELETE' });
      const normal = await fetch(h.origin + NEWS);
      assert.equal(normal.status, 200);
      assert.match(await normal.text(), /<item>/);
    });
  }

  it('hangs until the client gives up, then answers normally once cleared', async () => {
    await h.setFault('agenda-feed', { mode: 'hang' });
    const url = `${h.origin}/bertol/?q=agenda-bertol-brisola-rss.xml`;
    // The client ends this after 300 ms; the server sends nothing, so without the signal the fetch
    // would stay pending.
    await assert.rejects(fetch(url, { signal: AbortSignal.timeout(300) }), { name: 'TimeoutError' });
    await fetch(`${h.origin}/__standin/faults/agenda-feed`, { method: 'DELETE' });
    assert.equal((await fetch(url)).status, 200);
  });

  it('lets a hanging request answer when the fault is cleared', async () => {
    await h.setFault('jobs-feed', { mode: 'hang' });
    // Left unawaited on purpose: it cannot settle until the fault is cleared below.
    const pending = fetch(`${h.origin}/bertol/recursos-humans-bertol-brisola-rss.xml`);
    // The clearing must wait until the request is held. If the DELETE overtook it, the request
    // would find no fault and get a normal answer, and the test would pass without anything having
    // hung.
    await waitFor(async () => (await hangingCount('jobs-feed')).hanging === 1, 'the request to hang');
    await fetch(`${h.origin}/__standin/faults`, { method: 'DELETE' });
    const response = await pending;
    assert.equal(response.status, 200);
    assert.match(await response.text(), /Convocatòria/);
    // A released request must also leave the count, or later readings would be too high.
    assert.equal((await hangingCount('jobs-feed')).hanging, 0);
  });

  it('applies a fault with "times" to that many requests only', async () => {
    await h.setFault('news-feed', { mode: 'status', status: 500, times: 2 });
    // Read before any request has come in, so `times` still stands at 2.
    assert.deepEqual((await hangingCount('news-feed')).fault, { mode: 'status', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(h.origin + NEWS)).status);
    // The first two requests use up the count and the third gets the normal feed; the spent fault
    // then reads as null, as if it had been cleared.
    assert.deepEqual(statuses, [500, 500, 200]);
    assert.equal((await hangingCount('news-feed')).fault, null);
  });

  it('drops the connection without an answer, for the times asked, and logs each request', async () => {
    await h.setFault('news-feed', { mode: 'drop', times: 2 });
    for (let i = 0; i < 2; i++) {
      await assert.rejects(fetch(h.origin + NEWS), (error: Error) => {
        assert.equal(error.name, 'TypeError');
        // Fetch reports a cut connection as a general TypeError with the detail in its cause, and
        // the wording there depends on how the cut was noticed, hence three alternatives.
        assert.match(
          String((error.cause as Error | undefined)?.message),
          /other side closed|socket hang up|ECONNRESET/,
        );
        // `assert.rejects` takes the error as accepted only when this function returns true.
        return true;
      });
    }
    assert.equal((await fetch(h.origin + NEWS)).status, 200);
    // Two dropped requests and the one answered: a request is logged even when its connection is
    // cut.
    assert.equal((await h.requests('news-feed')).length, 3);
  });

  it('drops a post before reading its body, and the server goes on serving', async () => {
    await h.setFault('gis-add-features', { mode: 'drop' });
    const form = new FormData();
    form.append('features', '[]');
    const layer = `${h.origin}/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0`;
    await assert.rejects(fetch(`${layer}/addFeatures`, { method: 'POST', body: form }), TypeError);
    // No `times` was given, so the fault is still in force after the drop.
    assert.deepEqual((await hangingCount('gis-add-features')).fault, { mode: 'drop' });
    // The layer's own address answers although addFeatures below it is still set to drop, which
    // shows both that the server survived and that the fault is limited to one endpoint.
    assert.equal((await fetch(`${layer}?f=json`)).status, 200);
  });

  it('loses the answer of a post it has done: the feature is stored, the client sees the connection cut', async () => {
    await h.setFault('gis-add-features', { mode: 'lose', times: 1 });
    const layer = `${h.origin}/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0`;
    const form = () => {
      const body = new FormData();
      body.append(
        'features',
        JSON.stringify([{ geometry: { x: 1, y: 2 }, attributes: { USUARI: 'Perduda' } }]),
      );
      body.append('f', 'json');
      return body;
    };
    // The fetch itself resolves, so the answer has begun; the cut shows only when the body is
    // read. With `drop`, the fetch itself rejects.
    const cut = await fetch(`${layer}/addFeatures`, { method: 'POST', body: form() });
    await assert.rejects(cut.text(), TypeError);
    const stored = (await (
      await fetch(`${layer}/query?where=${encodeURIComponent("USUARI = 'Perduda'")}&f=json`)
    ).json()) as { features: unknown[] };
    // Counted before the second post, which sends the same USUARI and would add another match.
    assert.equal(stored.features.length, 1);
    // The single `times` was spent on the first post, so an identical one now gets its answer.
    const answered = (await (
      await fetch(`${layer}/addFeatures`, { method: 'POST', body: form() })
    ).json()) as {
      addResults: { success: boolean }[];
    };
    assert.equal(answered.addResults[0]!.success, true);
  });

  it('keeps faults apart per endpoint', async () => {
    await h.setFault('agenda-feed', { mode: 'status', status: 503 });
    assert.equal((await fetch(h.origin + NEWS)).status, 200);
    assert.equal((await fetch(`${h.origin}/bertol/?q=agenda-bertol-brisola-rss.xml`)).status, 503);
  });

  // Each row gives the case, the endpoint, the body and the message expected. Text bodies are sent
  // as they stand, which allows broken JSON and nesting far past the limit of 64; objects are
  // turned into JSON first. The unknown endpoint comes with a valid fault, because the route
  // parses the fault before looking at the name and would otherwise complain about the wrong
  // thing.
  const BAD_REQUESTS: [string, string, string | Record<string, unknown>, RegExp][] = [
    ['an unknown endpoint', 'no-such-feed', { mode: 'hang' }, /Unknown endpoint "no-such-feed".*news-feed/],
    ['a body that is not JSON', 'news-feed', '{mode: hang', /must be JSON/],
    ['a JSON array', 'news-feed', '[1]', /JSON object/],
    ['no mode', 'news-feed', { status: 503 }, /Unknown fault mode/],
    ['an unknown mode', 'news-feed', { mode: 'explode' }, /Unknown fault mode "explode"/],
    ['status mode without status', 'news-feed', { mode: 'status' }, /"status" must be a whole number/],
    ['a status out of range', 'news-feed', { mode: 'status', status: 99 }, /"status"/],
    ['a negative delay', 'news-feed', { mode: 'delay', ms: -1 }, /"ms"/],
    ['a delay given as text', 'news-feed', { mode: 'delay', ms: '2000' }, /"ms"/],
    ['body mode without body', 'news-feed', { mode: 'body' }, /"body" must be a text/],
    ['times of zero', 'news-feed', { mode: 'hang', times: 0 }, /"times"/],
    [
      'a drop with a status',
      'news-feed',
      { mode: 'drop', status: 503 },
      /takes only mode, times; unexpected: status/,
    ],
    ['a misspelt key', 'news-feed', { mode: 'status', status: 503, tims: 1 }, /unexpected: tims/],
    [
      'a status nested 100,000 arrays deep',
      'news-feed',
      `{"mode":"status","status":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      /nested deeper than 64/,
    ],
    [
      'a body nested 100,000 objects deep',
      'news-feed',
      `${'{"mode":'.repeat(100_000)}"hang"${'}'.repeat(100_000)}`,
      /nested deeper than 64/,
    ],
  ];

  for (const [what, endpoint, body, message] of BAD_REQUESTS) {
    it(`refuses ${what} with a clear 400`, async () => {
      const response = await fetch(`${h.origin}/__standin/faults/${endpoint}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.equal(response.status, 400);
      const answer = (await response.json()) as { message: string };
      assert.match(answer.message, message);
      // A refused fault must leave nothing behind, so the feed still answers normally.
      assert.equal((await fetch(h.origin + NEWS)).status, 200, 'nothing was set');
    });
  }

  it('accepts a fault sent without a JSON content type', async () => {
    // Given a plain string, fetch labels it text/plain; the control routes parse any content type
    // as JSON, so the fault is still understood.
    const response = await fetch(`${h.origin}/__standin/faults/news-feed`, {
      method: 'PUT',
      body: '{"mode":"status","status":418}',
    });
    assert.equal(response.status, 200);
    assert.equal((await fetch(h.origin + NEWS)).status, 418);
  });

  it('refuses to clear an unknown endpoint', async () => {
    // A misspelt name gets a 400 instead of a quiet "nothing to clear", which a tool could mistake
    // for success.
    assert.equal((await fetch(`${h.origin}/__standin/faults/nope`, { method: 'DELETE' })).status, 400);
  });

  it('resets faults and the request log together', async () => {
    await h.setFault('news-feed', { mode: 'status', status: 503 });
    // Leaves a log entry while the fault is in force, so the reset has both to clear.
    await fetch(h.origin + NEWS);
    await h.reset();
    // The log is read before the next request to the feed, which would add an entry of its own.
    assert.deepEqual(await h.requests(), []);
    assert.equal((await fetch(h.origin + NEWS)).status, 200);
  });
});

describe('request log', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  /** Sends headers exactly in this order and letter case, which fetch would not promise. */
  function rawGet(path: string, headers: [string, string][]): Promise<number> {
    const { hostname, port } = new URL(h.origin);
    return new Promise((resolve, reject) => {
      // `flat()` turns the pairs into one list of name, value, name, value, a form Node writes out
      // in that order, keeping case and repeats. An object could not hold X-Alpha twice under one
      // key.
      const req = request({ hostname, port, path, method: 'GET', headers: headers.flat() }, (res) => {
        // The body is thrown away but must be consumed, or `end` would not fire and the promise
        // would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('keeps headers as sent: order, letter case and repeats', async () => {
    const sent: [string, string][] = [
      ['Host', new URL(h.origin).host],
      ['X-Zeta', 'last letter first'],
      ['accept', 'application/rss+xml'],
      ['X-Alpha', 'one'],
      ['X-Alpha', 'two'],
      ['user-agent', 'brisola-test'],
    ];
    assert.equal(await rawGet(`${NEWS}?cache=1`, sent), 200);
    const [logged, ...rest] = await h.requests('news-feed');
    // Nothing in `rest` means the request was logged exactly once.
    assert.equal(rest.length, 0);
    assert.equal(logged!.endpoint, 'news-feed');
    assert.equal(logged!.method, 'GET');
    assert.equal(logged!.path, `${NEWS}?cache=1`);
    // Compares only the first six headers, since the client may add some of its own after them,
    // such as Connection.
    assert.deepEqual(logged!.headers.slice(0, sent.length), sent);
    assert.ok(!Number.isNaN(Date.parse(logged!.time)));
  });

  it('logs the real request but not its preflight', async () => {
    const preflight = await fetch(h.origin + NEWS, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    await fetch(h.origin + NEWS, { headers: { 'X-App-Version': '1.0' } });
    const log = await h.requests('news-feed');
    // The preflight was answered with 204 but left no entry, so a count of logged requests is a
    // count of real ones.
    assert.deepEqual(
      log.map((entry) => entry.method),
      ['GET'],
    );
    // The name is compared in lower case because fetch does not promise to keep its letter case.
    assert.ok(
      log[0]!.headers.some(([name, value]) => name.toLowerCase() === 'x-app-version' && value === '1.0'),
    );
  });

  it('logs requests answered by a fault and filters by endpoint', async () => {
    await h.setFault('agenda-feed', { mode: 'status', status: 503 });
    await fetch(`${h.origin}/bertol/?q=agenda-bertol-brisola-rss.xml`);
    await fetch(h.origin + NEWS);
    // This query belongs to no known endpoint, so the full log below holds two entries for three
    // requests.
    await fetch(`${h.origin}/bertol/?q=unknown`);
    assert.deepEqual(
      (await h.requests('agenda-feed')).map((entry) => entry.path),
      ['/bertol/?q=agenda-bertol-brisola-rss.xml'],
    );
    assert.deepEqual(
      (await h.requests()).map((entry) => entry.endpoint),
      ['agenda-feed', 'news-feed'],
    );
    // An unknown name in the filter is an error, not an empty list that would look like "no
    // requests yet".
    assert.equal((await fetch(`${h.origin}/__standin/requests?endpoint=nope`)).status, 400);
  });

  it('keeps the newest 5,000 requests under load, oldest forgotten first', async () => {
    const sent = 5_040;
    // Injected one at a time without a network connection, which keeps thousands of requests quick
    // and makes `n` follow the order of arrival.
    for (let i = 1; i <= sent; i++) {
      const answer = await h.standIns.services.inject({ url: `/ws-aparcaments.asmx/GetJson?n=${i}` });
      assert.equal(answer.statusCode, 200);
    }
    await fetch(h.origin + NEWS);
    const log = await h.requests();
    assert.equal(log.length, 5_000);
    // The 5,040 numbered requests and the feed make 5,041, so the oldest 41 are forgotten and the
    // first one kept is n = 5,040 - 4,998 = 42.
    assert.equal(log[0]!.path, `/ws-aparcaments.asmx/GetJson?n=${sent - 4_998}`);
    assert.deepEqual(
      log.slice(-2).map((entry) => entry.path),
      [`/ws-aparcaments.asmx/GetJson?n=${sent}`, NEWS],
    );
    // Counts the table itself, so the limit must hold for what is stored and not just for what the
    // log route returns.
    const rows = h.standIns.db.prepare('SELECT COUNT(*) AS rows FROM request_log').get() as { rows: number };
    assert.equal(rows.rows, 5_000);
  });

  it('clears on DELETE', async () => {
    // Puts an entry in the log first; otherwise the empty list at the end would prove nothing.
    await fetch(h.origin + NEWS);
    assert.equal((await fetch(`${h.origin}/__standin/requests`, { method: 'DELETE' })).status, 200);
    assert.deepEqual(await h.requests(), []);
  });
});

describe('closing', () => {
  // Both faults hold a request far longer than the test allows for closing: one without end, the
  // other for a minute.
  for (const fault of [{ mode: 'hang' }, { mode: 'delay', ms: 60_000 }]) {
    it(`returns promptly while a request is held by ${fault.mode}`, async () => {
      const h = await startHarness();
      await h.setFault('news-feed', fault);
      // Both outcomes become words at once, so the rejection that comes during the close is
      // already handled and can be compared afterwards.
      const pending = fetch(h.origin + NEWS).then(
        () => 'answered',
        () => 'cut',
      );
      // The log entry shows that the request has reached the server; closing earlier might only
      // refuse a new connection.
      await waitFor(async () => (await h.requests('news-feed')).length === 1, 'the request to arrive');
      const started = performance.now();
      await h.close();
      // The switchboard is shut down in the preClose hook, ahead of the server's own closing, so
      // the wait must stay under a second even with 60 seconds of delay pending.
      assert.ok(performance.now() - started < 1000, `close took ${performance.now() - started} ms`);
      // The held request is ended without an answer; releasing it to answer normally would give
      // "answered".
      assert.equal(await pending, 'cut');
    });
  }
});

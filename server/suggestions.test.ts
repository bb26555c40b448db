import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createStandIns } from './app';
import { makeBuildFolder, startHarness, type Harness } from './testing';

const SEND_EMAIL = '/ws-aparcaments.asmx/SendEmail';

interface Stored {
  nom: string;
  cognoms: string;
  contact: string;
  comentaris: string;
  rawQuery: string;
}

describe('parking web service stand-in: SendEmail', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(async () => {
    await h.reset();
    // Cleared straight through the database handle; a leftover row would break the tests that
    // expect an exact list.
    h.standIns.db.exec('DELETE FROM suggestions');
  });

  const stored = async (): Promise<Stored[]> =>
    ((await (await fetch(`${h.origin}/__standin/suggestions`)).json()) as { suggestions: Stored[] })
      .suggestions;
  const send = (query: string) => fetch(`${h.origin}${SEND_EMAIL}?${query}`);

  it('stores the four keys decoded, and keeps the query as it came', async () => {
    // `%26`, `%3D` and `%2B` put "&", "=" and "+" inside values, so the query has to be split
    // before it is decoded: decoding first would cut `Joan%20%26%20Maria` after "Joan ".
    const query =
      'nom=Joan%20%26%20Maria&cognoms=Puig%20i%20Cadaf%C3%A1lch&contact=a%3Db%40c.cat&comentaris=50%25%20%231%20%2B%20m%C3%A9s%3F%0A%21%2A%28%29%27';
    const answer = await send(query);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/xml/);
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    const [suggestion, ...more] = await stored();
    assert.deepEqual(more, []);
    // The id and the time of receipt differ from run to run, so both are blanked. They stay listed
    // on the expected side because the strict comparison tells a key holding undefined from an
    // absent one.
    assert.deepEqual(
      { ...suggestion, id: undefined, receivedAt: undefined },
      {
        id: undefined,
        receivedAt: undefined,
        nom: 'Joan & Maria',
        cognoms: 'Puig i Cadafálch',
        contact: 'a=b@c.cat',
        comentaris: "50% #1 + més?\n!*()'",
        rawQuery: query,
      },
    );
  });

  // The loose part comes last, after three valid keys. In `comentaris=a&b` the value ends at the
  // "&" and `b` becomes a parameter of its own, so the request is still complete and answers 200.
  const LOOSE: [what: string, query: string, comentaris: string][] = [
    ['an unescaped "+" arrives as a blank, as the real service reads it', 'comentaris=a+b', 'a b'],
    ['an unescaped "&" cuts the value there', 'comentaris=a&b', 'a'],
  ];
  for (const [what, query, comentaris] of LOOSE) {
    it(what, async () => {
      const answer = await fetch(`${h.origin}${SEND_EMAIL}?nom=n&cognoms=c&contact=e&${query}`);
      assert.equal(answer.status, 200);
      assert.deepEqual(
        (await stored()).map((s) => s.comentaris),
        [comentaris],
      );
    });
  }

  it('answers 500 and stores nothing when a key is missing', async () => {
    const answer = await send('nom=a&cognoms=b&comentaris=d');
    assert.equal(answer.status, 500);
    assert.equal(await answer.text(), 'Missing parameter: contact.');
    assert.deepEqual(await stored(), []);
  });

  it('is on the fault switchboard: a failure or an odd body stores nothing', async () => {
    const full = 'nom=a&cognoms=b&contact=c&comentaris=d';
    // With `times: 1` a fault is used up by one request, which is why the third send below gets
    // through without any clearing.
    await h.setFault('parking-suggestion', { mode: 'status', status: 503, times: 1 });
    assert.equal((await send(full)).status, 503);
    await h.setFault('parking-suggestion', { mode: 'body', body: '<html>Proxy</html>', times: 1 });
    assert.equal(await (await send(full)).text(), '<html>Proxy</html>');
    assert.deepEqual(await stored(), []);
    assert.equal((await send(full)).status, 200);
    assert.equal((await stored()).length, 1);
    // Faulted requests are logged too: 503, odd body and success make three, against one stored
    // suggestion.
    assert.equal((await h.requests('parking-suggestion')).length, 3);
  });

  it('holds a request while hanging, and stores it once the fault is cleared', async () => {
    await h.setFault('parking-suggestion', { mode: 'hang' });
    // Not awaited here: no answer comes until the fault is deleted below, so awaiting it would
    // block the test for good.
    const answer = send('nom=a&cognoms=b&contact=c&comentaris=d');
    // Waits until the server reports the request as held. Without this the empty list below could
    // merely mean that the request had not arrived yet. `setImmediate` gives the event loop, which
    // the server shares, a turn between looks.
    while (h.standIns.faults.list().find((e) => e.name === 'parking-suggestion')!.hanging === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(await stored(), []);
    await fetch(`${h.origin}/__standin/faults/parking-suggestion`, { method: 'DELETE' });
    assert.equal((await answer).status, 200);
    assert.equal((await stored()).length, 1);
  });
});

describe('suggestions in the database file', () => {
  it('are still there after a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-suggestions-'));
    const wwwRoot = makeBuildFolder();
    const dbFile = join(dir, 'standins.sqlite');
    try {
      const first = createStandIns({ wwwRoot, dbFile });
      // Port 0 lets the system pick free ports, so the address has to be taken from the result of
      // `listen`.
      const { servicesUrl } = await first.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
      const sent = await fetch(
        `${servicesUrl}ws-aparcaments.asmx/SendEmail?nom=Joan&cognoms=Puig&contact=j&comentaris=Bancs`,
      );
      assert.equal(sent.status, 200);
      // Closed before the second server opens the same file, so what that one answers can come
      // from the file alone.
      await first.close();

      const second = createStandIns({ wwwRoot, dbFile });
      const again = await second.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
      const body = (await (await fetch(`${again.servicesUrl}__standin/suggestions`)).json()) as {
        suggestions: Stored[];
      };
      await second.close();
      assert.deepEqual(
        body.suggestions.map((s) => [s.nom, s.cognoms, s.contact, s.comentaris]),
        [['Joan', 'Puig', 'j', 'Bancs']],
      );
    } finally {
      // Runs after a failed assertion as well, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
      rmSync(wwwRoot, { recursive: true, force: true });
    }
  });
});

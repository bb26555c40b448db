import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createStandIns } from './app';
import { JSDOM, makeBuildFolder, startHarness, type Harness } from './harness.testing';

const SEND_EMAIL = '/ws-aparcaments.asmx/SendEmail';

/**
 * The part of a stored record that these tests read. The JSON also carries `id` and `receivedAt`,
 * which change from run to run.
 */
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
  // The rows are deleted as well as calling `reset`, so that a test can compare the whole list
  // with just what it sent.
  beforeEach(async () => {
    await h.reset();
    h.standIns.db.exec('DELETE FROM suggestions');
  });

  const stored = async (): Promise<Stored[]> =>
    ((await (await fetch(`${h.origin}/__standin/suggestions`)).json()) as { suggestions: Stored[] })
      .suggestions;
  // Takes the query already encoded, so that each test decides which characters arrive escaped and
  // which do not.
  const send = (query: string) => fetch(`${h.origin}${SEND_EMAIL}?${query}`);

  it('stores the four keys decoded, and keeps the query as it came', async () => {
    // Each value holds characters that would break the query if left bare: `%26` must come back as
    // "&" inside the name, `%3D` as "=" inside the contact, `%2B` as a real plus and `%0A` as a
    // line break. `%C3%A1` is one letter, "á", in two UTF-8 bytes.
    const query =
      'nom=Joan%20%26%20Maria&cognoms=Puig%20i%20Cadaf%C3%A1lch&contact=a%3Db%40c.cat&comentaris=50%25%20%231%20%2B%20m%C3%A9s%3F%0A%21%2A%28%29%27';
    const answer = await send(query);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/xml/);
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    const [suggestion, ...more] = await stored();
    assert.deepEqual(more, []);
    // The two changing fields are set to undefined on both sides rather than left out, because
    // strict deep equality tells a key holding undefined from a missing key.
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

  // In the second case `b` becomes a separate key without a value. The four required keys are
  // still there, so the request is accepted with the comment cut to "a".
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
    // With `times: 1` a fault is spent on one request. The third `send` below therefore gets
    // through and is the only one stored, while the request log counts all three.
    await h.setFault('parking-suggestion', { mode: 'status', status: 503, times: 1 });
    assert.equal((await send(full)).status, 503);
    await h.setFault('parking-suggestion', { mode: 'body', body: '<html>Proxy</html>', times: 1 });
    assert.equal(await (await send(full)).text(), '<html>Proxy</html>');
    assert.deepEqual(await stored(), []);
    assert.equal((await send(full)).status, 200);
    assert.equal((await stored()).length, 1);
    assert.equal((await h.requests('parking-suggestion')).length, 3);
  });

  it('holds a request while hanging, and stores it once the fault is cleared', async () => {
    await h.setFault('parking-suggestion', { mode: 'hang' });
    // Not awaited here: the answer cannot come until the fault is cleared below, so waiting for it
    // now would block the test.
    const answer = send('nom=a&cognoms=b&contact=c&comentaris=d');
    // Waits until the server really holds the request; clearing the fault earlier could let the
    // request pass without ever hanging. Each turn yields through `setImmediate`, since the server
    // shares this process and needs the event loop to receive anything.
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
      // Port 0 lets the system pick a free port, so the address has to be read from each `listen`
      // and differs between the two servers.
      const first = createStandIns({ wwwRoot, dbFile });
      const { servicesUrl } = await first.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
      const sent = await fetch(
        `${servicesUrl}ws-aparcaments.asmx/SendEmail?nom=Joan&cognoms=Puig&contact=j&comentaris=Bancs`,
      );
      assert.equal(sent.status, 200);
      // The first server is closed before the second opens the same file, so the row read back can
      // only have come from the disk.
      await first.close();

      const second = createStandIns({ wwwRoot, dbFile });
      const again = await second.listen({ appPort: 0, servicesPort: 0, busPort: 0 });
      const body = (await (await fetch(`${again.servicesUrl}__standin/suggestions`)).json()) as {
        suggestions: Stored[];
      };
      // Closed before the comparison, so that a failed assertion does not leave a server
      // listening.
      await second.close();
      assert.deepEqual(
        body.suggestions.map((s) => [s.nom, s.cognoms, s.contact, s.comentaris]),
        [['Joan', 'Puig', 'j', 'Bancs']],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(wwwRoot, { recursive: true, force: true });
    }
  });
});

describe('10,000 suggestions, as any page could leave with image requests', () => {
  let h: Harness;
  const COUNT = 10_000;
  // Stored twice in each row, in `comentaris` and again in `raw_query`, so a row weighs over 2,000
  // characters and 1,000 rows exceed the 1.2 MiB allowed to a page below.
  const COMMENT = 'x'.repeat(1000);
  before(async () => {
    h = await startHarness();
    // Stored as SendEmail stores them, straight into the table, so the test spends its time reading back.
    const insert = h.standIns.db.prepare(
      `INSERT INTO suggestions (nom, cognoms, contact, comentaris, raw_query, received_at)
       VALUES (?, 'C', 'c@example.cat', ?, ?, ?)`,
    );
    // One transaction around all the inserts avoids a commit for each of the 9,999 rows.
    h.standIns.db.transaction(() => {
      // Stops at 9,999: row 10,000 goes through SendEmail below, which shows that the service
      // still accepts a suggestion with the table this full.
      for (let i = 1; i < COUNT; i++) {
        insert.run(
          `N${i}`,
          COMMENT,
          `nom=N${i}&cognoms=C&contact=c%40example.cat&comentaris=${COMMENT}`,
          new Date().toISOString(),
        );
      }
    })();
    const last = await fetch(
      `${h.origin}${SEND_EMAIL}?nom=N${COUNT}&cognoms=C&contact=c%40example.cat&comentaris=${COMMENT}`,
    );
    assert.equal(last.status, 200);
  });
  after(() => h.close());

  const MIB = 1024 * 1024;

  it('are read back a page at a time, oldest first, each page within its byte budget', async () => {
    const names: string[] = [];
    let pages = 0;
    // The cursor starts at 0 and takes each page's `next`; null marks the last page.
    let after: number | null = 0;
    while (after !== null) {
      const response = await fetch(`${h.origin}/__standin/suggestions?after=${after}&limit=1000`);
      const text = await response.text();
      assert.ok(text.length < 1.2 * MIB, `page ${pages + 1} is ${text.length} bytes`);
      const page = JSON.parse(text) as { suggestions: Stored[]; next: number | null };
      names.push(...page.suggestions.map((suggestion) => suggestion.nom));
      after = page.next;
      pages++;
    }
    assert.equal(names.length, COUNT);
    assert.deepEqual([names[0], names.at(-1)], ['N1', `N${COUNT}`]);
    // The limit of 1,000 alone would give exactly 10 pages, so more than 10 shows that the byte
    // budget cut pages short.
    assert.ok(pages > 10, `${pages} pages`);
    const first = (await (await fetch(`${h.origin}/__standin/suggestions`)).json()) as {
      suggestions: Stored[];
    };
    assert.equal(first.suggestions.length, 100);
  });

  it('show on the received page as the newest, with the count of all and a link to the older ones', async () => {
    const response = await fetch(`${h.origin}/__standin/received`);
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.ok(html.length < 0.5 * MIB, `the page is ${html.length} bytes`);
    const doc = new JSDOM(html).window.document;
    assert.ok(doc.body.textContent?.includes(`Suggeriments (${COUNT})`));
    // The first row holds the column headings, so it is dropped; cell 1 of the others is the name,
    // after the date.
    const rows = [...doc.querySelectorAll('table.suggestions tr')].slice(1);
    assert.ok(rows.length > 0 && rows.length <= 50, `${rows.length} rows`);
    assert.equal(rows[0]!.querySelectorAll('td')[1]!.textContent, `N${COUNT}`);
    const older = [...doc.querySelectorAll('a')].find(
      (link) => link.textContent === 'Suggeriments anteriors',
    );
    assert.ok(older, 'a link to the older ones');
    const next = new JSDOM(await (await fetch(`${h.origin}${older.getAttribute('href')}`)).text()).window
      .document;
    const shownNext = [...next.querySelectorAll('table.suggestions tr')].slice(1);
    // The older page must go on without a gap or a repeat: if 50 rows were shown, N10000 down to
    // N9951, it starts at N9950.
    assert.equal(shownNext[0]!.querySelectorAll('td')[1]!.textContent, `N${COUNT - rows.length}`);
  });

  it('are forgotten by DELETE /__standin/suggestions, and ids go on', async () => {
    const cleared = await fetch(`${h.origin}/__standin/suggestions`, { method: 'DELETE' });
    assert.deepEqual(await cleared.json(), { cleared: 'suggestions' });
    const empty = (await (await fetch(`${h.origin}/__standin/suggestions`)).json()) as {
      suggestions: Stored[];
      next: null;
    };
    assert.deepEqual(empty, { suggestions: [], next: null });
    await fetch(`${h.origin}${SEND_EMAIL}?nom=Nou&cognoms=C&contact=c&comentaris=d`);
    const [again] = (
      (await (await fetch(`${h.origin}/__standin/suggestions`)).json()) as {
        suggestions: (Stored & { id: number })[];
      }
    ).suggestions;
    // Clearing the table does not restart the numbering: after 10,000 rows the next id is 10,001,
    // not 1.
    assert.equal(again!.id, COUNT + 1);
  });
});

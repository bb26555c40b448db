/*
 * Checks the page that shows what the council has received, first by calling receivedPage and
 * localDateTime directly with built records, then through the running server. The direct suites
 * pin the wording, order, labels and escaping. The server suite sends incidents, photos and
 * suggestions through the same endpoints a client uses, fetches the page and reads it as a DOM. It
 * clears incidents and suggestions before each test, because the tests rely on exact counts and on
 * an empty page.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { ReceivedIncident } from './services/gis-store';
import type { Suggestion } from './services/parking';
import { localDateTime, receivedPage } from './services/received-page';
import { JSDOM, startHarness, type Harness } from './harness.testing';

const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';
/**
 * Without its runScripts option jsdom parses markup but executes nothing, so the tests look for
 * active elements in the tree instead of waiting for `__pwned` to be set.
 */
const page = (html: string) => new JSDOM(html).window.document;

/**
 * Each text breaks out of a different place when left unescaped: element content, a double-quoted
 * attribute, a single-quoted attribute and a table cell. The last one already holds entities; if
 * its ampersands were not escaped again, the page would show `<b>` instead of the `&lt;b&gt;` that
 * was sent.
 */
const HOSTILE = [
  '<script>window.__pwned = 1</script>',
  '"><img src=x onerror="window.__pwned = 1">',
  "' onmouseover='window.__pwned = 1",
  '</td></tr></table><iframe src="javascript:alert(1)"></iframe>',
  '&lt;b&gt; already escaped &amp; kept',
];

/** Markup that came from text: any script, frame or event handler attribute. */
function activeMarkup(doc: Document): string[] {
  // In an HTML document tagName is upper case and the parser lowers attribute names, so these
  // comparisons also catch markup written in mixed case.
  return [...doc.querySelectorAll('*')]
    .filter(
      (element) =>
        ['SCRIPT', 'IFRAME'].includes(element.tagName) ||
        [...element.attributes].some((attribute) => attribute.name.startsWith('on')),
    )
    .map((element) => element.outerHTML);
}

describe('local date and time of the received page', () => {
  // Date.UTC counts months from 0, so 2 is March. In winter Madrid is one hour ahead, 08:07:03
  // becoming 09:07:03; in summer two, 10:00 becoming 12:00. The third row must move day, month and
  // year together, and the last one fixes midnight as 00, which some Intl hour settings write as
  // 24. Day and month have no leading zero, the time does.
  const CASES: [what: string, epochMs: number, timeZone: string, shown: string][] = [
    ['winter time in Brisola', Date.UTC(2024, 2, 5, 8, 7, 3), 'Europe/Madrid', '5/3/2024 09:07:03'],
    ['summer time in Brisola', Date.UTC(2024, 6, 1, 10, 0, 0), 'Europe/Madrid', '1/7/2024 12:00:00'],
    [
      'a moment that is already next year there',
      Date.UTC(2023, 11, 31, 23, 30, 0),
      'Europe/Madrid',
      '1/1/2024 00:30:00',
    ],
    ['midnight in UTC', Date.UTC(2025, 9, 26, 0, 0, 0), 'UTC', '26/10/2025 00:00:00'],
  ];
  for (const [what, epochMs, timeZone, shown] of CASES) {
    it(`shows ${what}`, () => assert.equal(localDateTime(epochMs, timeZone), shown));
  }
});

/**
 * Builds a complete stored incident, so that a test names only what it is about. The id is pasted
 * after seven zeros to make the eight-digit first group of `globalId`, so it has to be a single
 * digit.
 */
function incident(
  objectId: number,
  usuari: string,
  attachments: ReceivedIncident['attachments'] = [],
): ReceivedIncident {
  return {
    objectId,
    globalId: `{0000000${objectId}-0000-0000-0000-000000000000}`,
    geometry: { x: 640202.18839, y: -35491.7509 },
    attributes: {
      USUARI: usuari,
      EMAIL: 'e@example.cat',
      TELF: '972',
      DESCRIPCIO: 'Banc trencat',
      TIPUS: '10',
      PRIORITAT: '1',
      ESTAT: '1',
      DATA_OBERTURA: Date.UTC(2024, 2, 5, 8, 7, 3),
    },
    receivedAt: '2024-03-05T08:07:04.000Z',
    encoding: 'multipart',
    parameterNames: ['features', 'gdbVersion', 'rollbackOnFailure', 'f'],
    parameters: {},
    requestId: objectId,
    featuresText: '[]',
    attachments,
  };
}

const SUGGESTION: Suggestion = {
  id: 1,
  nom: 'Pere',
  cognoms: 'Roca',
  contact: 'pere@example.cat',
  comentaris: 'Més bancs a la plaça',
  rawQuery: '',
  receivedAt: '2024-03-06T10:00:00.000Z',
};

describe('received page', () => {
  it('says plainly that nothing has arrived yet', () => {
    const doc = page(receivedPage([], [], 'Europe/Madrid'));
    // With both lists empty the heading still stands, the notice takes the place of the content
    // and no section is written.
    assert.equal(doc.querySelector('h1')?.textContent, "Què ha rebut l'Ajuntament");
    assert.match(doc.body.textContent ?? '', /Encara no s'ha rebut res\./);
    assert.equal(doc.querySelectorAll('section').length, 0);
  });

  it('lists the incidents newest first, with their grid position, fields, local dates and photos, then the suggestions', () => {
    const photo = {
      id: 7,
      globalId: '{A}',
      name: '5_3_2024 9_7_3.jpg',
      contentType: 'image/jpg',
      size: 1234,
      parameterNames: [],
      parameters: {},
      receivedAt: '2024-03-05T08:07:05.000Z',
    };
    // The incidents go in with 1 before 2 and must come out as 2 before 1, so the order on the
    // page is the work of receivedPage, not of its caller.
    const doc = page(
      receivedPage([incident(1, 'Primer'), incident(2, 'Segon', [photo])], [SUGGESTION], 'Europe/Madrid'),
    );
    const sections = [...doc.querySelectorAll('section.incident')];
    assert.deepEqual(
      sections.map((section) => section.querySelector('h3')?.textContent),
      ['Incidència 2', 'Incidència 1'],
    );
    const newest = sections[0]!.textContent ?? '';
    // The coordinates are expected with every decimal of the input, without rounding or thousands
    // separators.
    assert.match(newest, /x = 640202\.18839, y = -35491\.7509/);
    assert.match(newest, /Segon/);
    assert.match(newest, /5\/3\/2024 09:07:03/, 'DATA_OBERTURA in local time');
    // The stored code stays visible next to its label, here 10 with Altres and, below, 1 with
    // Lleu.
    assert.match(newest, /10 \(Altres\)/);
    assert.match(newest, /1 \(Lleu\)/);
    const image = sections[0]!.querySelector('img');
    // The path is built from the incident's id, 2, and the attachment's id, 7; swapping them would
    // point at another photo.
    assert.equal(image?.getAttribute('src'), `${LAYER}/2/attachments/7`);
    assert.equal(image?.getAttribute('alt'), '5_3_2024 9_7_3.jpg');
    assert.match(
      sections[0]!.querySelector('figcaption')?.textContent ?? '',
      /5_3_2024 9_7_3\.jpg · image\/jpg · 1234 bytes/,
    );
    // Incident 1 was built without attachments, so it gets the notice instead of figures.
    assert.match(sections[1]!.textContent ?? '', /Sense fotos\./);
    const headings = [...doc.querySelectorAll('h2')].map((heading) => heading.textContent);
    assert.deepEqual(headings, ['Incidències (2)', 'Suggeriments (1)']);
    // The `s` flag lets `.` match line breaks, so the cells may stand on separate lines as long as
    // their order holds.
    assert.match(
      doc.querySelector('table.suggestions')?.textContent ?? '',
      /Pere.*Roca.*Més bancs a la plaça/s,
    );
  });
});

describe('received page with hostile texts', () => {
  for (const hostile of HOSTILE) {
    it(`keeps ${hostile} as text in every field a resident fills`, () => {
      const attachment = {
        id: 1,
        globalId: '{A}',
        name: hostile,
        contentType: hostile,
        size: 1,
        parameterNames: [],
        parameters: {},
        receivedAt: '2024-03-05T08:07:05.000Z',
      };
      const report = incident(1, hostile, [attachment]);
      // USUARI is already hostile through the second argument of `incident`. TIPUS and PRIORITAT
      // are normally shown with a label, so this also covers codes that have none. DATA_OBERTURA
      // keeps its number.
      for (const name of ['EMAIL', 'TELF', 'DESCRIPCIO', 'TIPUS', 'PRIORITAT', 'ESTAT'])
        report.attributes[name] = hostile;
      const suggestion = {
        ...SUGGESTION,
        nom: hostile,
        cognoms: hostile,
        contact: hostile,
        comentaris: hostile,
      };
      const doc = page(receivedPage([report], [suggestion], 'UTC'));
      assert.deepEqual(activeMarkup(doc), []);
      // getAttribute returns the decoded value, so equality shows that the text was escaped for
      // the attribute and not cut short at a quote.
      assert.equal(doc.querySelector('img')?.getAttribute('alt'), hostile);
      // Splitting on a text that occurs n times gives n + 1 pieces, hence the minus one.
      // textContent leaves attributes out, so the `alt` is not part of the 13.
      const shown = (doc.body.textContent ?? '').split(hostile).length - 1;
      assert.equal(
        shown,
        7 + 2 + 4,
        'seven fields, the caption twice (name and type), four suggestion cells',
      );
    });
  }
});

describe('received page on the services port', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(async () => {
    await h.reset();
    // Incidents are removed through the control endpoint and suggestions directly in the database.
    // Rows left from an earlier test would upset the counts of 55 and 3 below and the check for an
    // empty page.
    await fetch(`${h.origin}/__standin/incidents`, { method: 'DELETE' });
    h.standIns.db.exec('DELETE FROM suggestions');
  });

  it('shows hostile texts of residents as text, never as markup', async () => {
    // Together with the photo's content type and the suggestion further down, these fields carry
    // every entry of HOSTILE through the real form and query parsing. The lone quote in ESTAT is
    // enough to close a single-quoted attribute.
    const attributes = {
      USUARI: HOSTILE[0],
      EMAIL: HOSTILE[1],
      TELF: HOSTILE[4],
      DESCRIPCIO: HOSTILE[3],
      ESTAT: "'",
    };
    const form = new FormData();
    form.append('features', JSON.stringify([{ geometry: { x: 1, y: 2 }, attributes }]));
    form.append('f', 'json');
    const added = (await (
      await fetch(`${h.origin}${LAYER}/addFeatures`, { method: 'POST', body: form })
    ).json()) as {
      addResults: { objectId: number }[];
    };
    const objectId = added.addResults[0]!.objectId;
    const upload = new FormData();
    upload.append('f', 'json');
    // A browser's form data writes '"' in a file name as %22, so this name carries none.
    const fileName = "<img src=x onerror=alert(1)>'.jpg";
    upload.append('attachment', new Blob([Buffer.from([0xff, 0xd8])], { type: HOSTILE[2]! }), fileName);
    const attached = (await (
      await fetch(`${h.origin}${LAYER}/${objectId}/addAttachment`, { method: 'POST', body: upload })
    ).json()) as { addAttachmentResult: { objectId: number } };
    const attachmentId = attached.addAttachmentResult.objectId;
    // URLSearchParams percent-encodes the texts, so quotes, ampersands and angle brackets arrive
    // as data and do not split the query.
    const query = new URLSearchParams({
      nom: HOSTILE[0]!,
      cognoms: HOSTILE[2]!,
      contact: HOSTILE[4]!,
      comentaris: HOSTILE[3]!,
    });
    assert.equal((await fetch(`${h.origin}/ws-aparcaments.asmx/SendEmail?${query}`)).status, 200);

    const response = await fetch(`${h.origin}/__standin/received`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const doc = page(await response.text());
    assert.equal(doc.querySelectorAll('script, iframe').length, 0);
    const withHandlers = [...doc.querySelectorAll('*')].filter((element) =>
      [...element.attributes].some((attribute) => attribute.name.startsWith('on')),
    );
    assert.deepEqual(
      withHandlers.map((element) => element.outerHTML),
      [],
    );
    const images = [...doc.querySelectorAll('img')];
    // Exactly one image is allowed: the uploaded photo. An `img` tag that came to life from
    // HOSTILE or from the file name would appear as a second entry.
    assert.deepEqual(
      images.map((image) => [image.getAttribute('src'), image.getAttribute('alt')]),
      [[`${LAYER}/${objectId}/attachments/${attachmentId}`, fileName]],
    );
    const text = doc.body.textContent ?? '';
    // Absence of markup alone would also hold if the texts had been dropped, so each must still be
    // readable.
    for (const hostile of [...HOSTILE, fileName])
      assert.ok(text.includes(hostile), `shown as text: ${hostile}`);
    // Follows the address the page itself gives, which shows that the link leads to the uploaded
    // bytes.
    const photo = await fetch(`${h.origin}${images[0]!.getAttribute('src')}`);
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), Buffer.from([0xff, 0xd8]));
  });

  it('shows the newest 50 incidents of many, with the count of all and a link to the older ones', async () => {
    const features = Array.from({ length: 55 }, (_, i) => ({
      geometry: { x: 1, y: 2 },
      attributes: { USUARI: `Veí ${i + 1}` },
    }));
    const form = new FormData();
    form.append('features', JSON.stringify(features));
    form.append('f', 'json');
    await fetch(`${h.origin}${LAYER}/addFeatures`, { method: 'POST', body: form });
    // Takes the value cell of each row whose code cell says USUARI, in page order, so the result
    // shows both which incidents are listed and how they are sorted.
    const names = (doc: Document) =>
      [...doc.querySelectorAll('section.incident tr')]
        .filter((row) => row.querySelector('code')?.textContent === 'USUARI')
        .map((row) => row.querySelector('td')!.textContent);

    const first = page(await (await fetch(`${h.origin}/__standin/received`)).text());
    assert.equal(first.querySelector('h2')!.textContent, 'Incidències (55)');
    const shown = names(first);
    assert.equal(shown.length, 50);
    // Fifty entries counted down from 55 end at 6, which leaves 5 to 1 for the page behind the
    // link.
    assert.deepEqual([shown[0], shown.at(-1)], ['Veí 55', 'Veí 6']);
    const older = [...first.querySelectorAll('a')].find(
      (link) => link.textContent === 'Incidències anteriors',
    );
    assert.ok(older, 'a link to the older ones');

    const second = page(await (await fetch(`${h.origin}${older.getAttribute('href')}`)).text());
    assert.deepEqual(names(second), ['Veí 5', 'Veí 4', 'Veí 3', 'Veí 2', 'Veí 1']);
    // Nothing older than Veí 1 remains, so the last page must not offer a link to an empty one.
    assert.ok(
      ![...second.querySelectorAll('a')].some((link) => link.textContent === 'Incidències anteriors'),
    );
    assert.equal((await fetch(`${h.origin}/__standin/received?before=x`)).status, 400);
  });

  it('refuses a date no clock can show, as the service refuses what its date field cannot hold', async () => {
    // A JavaScript Date reaches 8640000000000000 ms either side of 1970, so the second and third
    // values are one step outside it and the first is far beyond. The last is the first
    // millisecond of the year 10000, which a Date can still hold but which the service must refuse
    // too.
    for (const date of [1e300, 8640000000000001, -8640000000000001, 253402300800000]) {
      const form = new FormData();
      const attributes = { USUARI: 'Data hostil', DATA_OBERTURA: date };
      form.append('features', JSON.stringify([{ geometry: { x: 1, y: 2 }, attributes }]));
      form.append('f', 'json');
      const answer = (await (
        await fetch(`${h.origin}${LAYER}/addFeatures`, { method: 'POST', body: form })
      ).json()) as { addResults: { success: boolean; error?: { code: number } }[] };
      // The refusal comes inside the JSON answer, as a failed result for that feature, so a client
      // has to look at `success` for each one.
      assert.deepEqual(
        answer.addResults.map((result) => [result.success, result.error?.code]),
        [[false, 1000]],
        `DATA_OBERTURA ${date}`,
      );
    }
    const response = await fetch(`${h.origin}/__standin/received`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /Encara no s'ha rebut res\./);
  });

  it('shows a stored date no clock can show as the number it is, and the rest of the page as ever', async () => {
    const form = new FormData();
    // All three incidents go in with a valid date, because addFeatures would refuse the bad one;
    // only then is the middle row changed in the database.
    const features = ['Abans', 'Hostil', 'Després'].map((USUARI) => ({
      geometry: { x: 1, y: 2 },
      attributes: { USUARI, DATA_OBERTURA: Date.UTC(2024, 2, 5, 8, 7, 3) },
    }));
    form.append('features', JSON.stringify(features));
    form.append('f', 'json');
    await fetch(`${h.origin}${LAYER}/addFeatures`, { method: 'POST', body: form });
    // As a database kept from an earlier stand-in, which took any finite number, may hold.
    h.standIns.db
      .prepare(
        "UPDATE gis_features SET attributes = json_set(attributes, '$.DATA_OBERTURA', ?) WHERE attr_usuari = ?",
      )
      .run(1e300, 'Hostil');

    const response = await fetch(`${h.origin}/__standin/received`);
    assert.equal(response.status, 200);
    const doc = page(await response.text());
    assert.equal(doc.querySelectorAll('section.incident').length, 3);
    const dates = [...doc.querySelectorAll('section.incident tr')]
      .filter((row) => row.querySelector('code')?.textContent === 'DATA_OBERTURA')
      .map((row) => row.querySelector('td')!.textContent);
    // Middle of three, Hostil has index 1 whichever way the list is sorted. Its neighbours keep
    // their normal dates, so one bad value must not fail the page.
    assert.equal(dates[1], '1e+300 (no és una data que es pugui mostrar)');
    // The hour is left open because it depends on the time zone the server runs with; the minutes
    // and seconds stay the same for whole-hour offsets. The number in brackets is the stored epoch
    // value.
    assert.match(dates[0]!, /^5\/3\/2024 \d\d:07:03 \(1709626023000\)$/);
  });

  it('is linked from the landing page and kept from other origins like the other control pages', async () => {
    const landing = page(await (await fetch(`${h.origin}/`)).text());
    const links = [...landing.querySelectorAll('a')].map((link) => link.getAttribute('href'));
    assert.ok(links.includes('/__standin/received'), 'linked');
    assert.ok(links.includes('/__standin/incidents'), 'linked');
    // The requests above send no Origin header and are answered; naming a different origin is what
    // brings the 403.
    const foreign = await fetch(`${h.origin}/__standin/received`, {
      headers: { origin: 'http://localhost:8100' },
    });
    assert.equal(foreign.status, 403);
  });
});

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { emptyChannelRss, HOSTILE_ITEM, hostileNewsRss, NOT_RSS_BODY } from './services/feeds';
import { parseXml, readFeed, startHarness, type FeedItem, type Harness } from './harness.testing';

/**
 * Tests below pick feeds by position (0 news, 1 agenda, 2 bulletins, 3 jobs), so new entries
 * belong at the end. Leaving out maxItems means no upper limit.
 */
const FEEDS = [
  { name: 'news-feed', path: '/bertol/noticies-bertol-feed-brisola-rss.xml', minItems: 15 },
  { name: 'agenda-feed', path: '/bertol/?q=agenda-bertol-brisola-rss.xml', minItems: 12, maxItems: 12 },
  {
    name: 'bulletins-feed',
    path: '/bertol/?q=butlletins-comunals-bertol-brisola-rss.xml',
    minItems: 8,
    maxItems: 8,
  },
  { name: 'jobs-feed', path: '/bertol/recursos-humans-bertol-brisola-rss.xml', minItems: 3, maxItems: 3 },
];

/**
 * Needs a two-digit day, seconds and a numeric offset: "Thu, 01 Jan 2026 00:30:00 +0100" matches,
 * the same date ending in "GMT" does not.
 */
const RFC_822 =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) \d{2}:\d{2}:\d{2} [+-]\d{4}$/;
/**
 * Matches for instance "Dimarts, 3 Març, 2026 - 09:05". The ç is allowed only in the month, as no
 * Catalan weekday name needs it.
 */
const CATALAN_DATE = /^([A-Z][a-z]+), (\d{1,2}) ([A-Z][a-zç]+), (\d{4}) - (\d{2}):(\d{2})$/;

/** Weekday of a calendar day, independent of any time zone. */
const weekdayOf = (year: number, monthIndex: number, day: number) =>
  new Date(Date.UTC(year, monthIndex, day));

function checkRfc822(date: string): number {
  const match = RFC_822.exec(date);
  assert.ok(match, `not an RFC 822 date: ${date}`);
  const [, weekday, day, month, year] = match;
  // Each abbreviation is three letters long, so its position divided by three is the zero-based
  // month: "Mar" is found at 6 and gives 2.
  const monthIndex = 'JanFebMarAprMayJunJulAugSepOctNovDec'.indexOf(month!) / 3;
  // The weekday is checked against the calendar day as written, not the UTC instant: 00:30 +0100
  // on Thursday 1 January 2026 is still Wednesday in UTC, yet "Thu" is right.
  const expected = weekdayOf(Number(year), monthIndex, Number(day)).toUTCString().slice(0, 3);
  assert.equal(weekday, expected, `wrong weekday in ${date}`);
  // Parsing applies the offset, so dates written with different offsets, as in summer and winter
  // time, still compare correctly.
  return Date.parse(date);
}

/**
 * Intl gives Catalan names in lower case, while the feed capitalises them. Formatting in UTC
 * matches the dates passed in, which are built with Date.UTC; in a zone west of Greenwich, 1
 * January would otherwise come out as December.
 */
const catalan = (options: Intl.DateTimeFormatOptions, date: Date) => {
  const name = new Intl.DateTimeFormat('ca', { ...options, timeZone: 'UTC' }).format(date);
  return name[0]!.toUpperCase() + name.slice(1);
};

/**
 * Returns the written clock time as if it were UTC, since the text has no offset. The result
 * serves to order bulletins among themselves, not to compare them with RFC 822 dates.
 */
function checkCatalanDate(date: string): number {
  const match = CATALAN_DATE.exec(date);
  assert.ok(match, `not the bulletins' Catalan date form: ${date}`);
  const [, weekday, day, month, year, hour, minute] = match;
  // Builds the twelve month names from Intl and looks the text up among them; the year is
  // arbitrary, as only the month is formatted.
  const monthIndex = Array.from({ length: 12 }, (_, i) =>
    catalan({ month: 'long' }, new Date(Date.UTC(2026, i, 1))),
  ).indexOf(month!);
  // Without this check, an index of -1 would roll over to December of the year before and be
  // reported as a wrong weekday.
  assert.ok(monthIndex >= 0, `not a Catalan month name: ${month}`);
  const calendarDay = weekdayOf(Number(year), monthIndex, Number(day));
  assert.equal(weekday, catalan({ weekday: 'long' }, calendarDay), `wrong weekday in ${date}`);
  return calendarDay.getTime() + (Number(hour) * 60 + Number(minute)) * 60_000;
}

/**
 * Equal times pass, and so does a list of fewer than two items. A NaN from an unparsable date
 * fails, because comparisons with NaN are false.
 */
function assertNewestFirst(times: number[], feed: string) {
  for (let i = 1; i < times.length; i++)
    assert.ok(times[i - 1]! >= times[i]!, `${feed}: item ${i} is newer than item ${i - 1}`);
}

describe('council feeds', () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  const load = async (path: string) => {
    const response = await fetch(h.origin + path);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/rss+xml; charset=utf-8');
    return readFeed(await response.text());
  };

  // The loop runs while the suite is being defined, before the harness exists, so h may be read
  // only inside the test bodies.
  for (const feed of FEEDS) {
    it(`${feed.name} answers well-formed RSS 2.0 with complete items`, async () => {
      const { channel, items } = await load(feed.path);
      assert.ok(channel['title'] && channel['description'], 'channel title and description');
      // The added slash ends the port number: an origin ending in :300 would otherwise also accept
      // an address on :3000.
      assert.ok(channel['link']!.startsWith(h.origin + '/'), `channel link ${channel['link']}`);
      assert.ok(
        items.length >= feed.minItems && items.length <= (feed.maxItems ?? Infinity),
        `${items.length} items`,
      );
      for (const item of items) {
        assert.ok(item.title, 'title');
        assert.ok(item.link.startsWith(h.origin + '/'), `link on the stand-in origin: ${item.link}`);
        assert.ok(item.description.includes('<p>'), `HTML description in ${item.title}`);
        assert.ok(item.categories.length > 0, `category in ${item.title}`);
        assert.ok(item.enclosure, `enclosure in ${item.title}`);
        assert.ok(item.enclosure.url.startsWith(`${h.origin}/sites/default/files/`), item.enclosure.url);
        assert.match(item.enclosure.type, /^image\//);
        const picture = await fetch(item.enclosure.url);
        assert.equal(picture.status, 200, item.enclosure.url);
        assert.equal(picture.headers.get('content-type'), 'image/svg+xml');
        // The attribute is text and counts bytes, not characters, so the size of the downloaded
        // body is turned into a string to compare.
        assert.equal(
          String((await picture.arrayBuffer()).byteLength),
          item.enclosure.length,
          'enclosure length',
        );
      }
    });
  }

  it('puts a notice first in the news and others among the ordinary items', async () => {
    const { items } = await load(FEEDS[0]!.path);
    const isNotice = (item: FeedItem) => item.categories[0] === 'Avís';
    assert.ok(isNotice(items[0]!), 'first item is a notice');
    // With no ordinary item this is -1 and any notice would pass the next check; the minimum of
    // ten ordinary items below rules that out.
    const firstOrdinary = items.findIndex((item) => !isNotice(item));
    assert.ok(
      items.some((item, i) => isNotice(item) && i > firstOrdinary),
      'a notice after ordinary items',
    );
    assert.ok(items.filter(isNotice).length >= 3);
    assert.ok(items.filter((item) => !isNotice(item)).length >= 10);
    assert.ok(items.some((item) => item.categories.includes('Medi ambient')));
    // Notices and ordinary items are checked as one sequence, so the leading notice must also be
    // at least as new as the rest.
    assertNewestFirst(
      items.map((item) => checkRfc822(item.pubDate)),
      'news',
    );
  });

  it('gives every agenda event its organiser and RFC 822 dates, newest first', async () => {
    const { items } = await load(FEEDS[1]!.path);
    for (const item of items) assert.match(item.author ?? '', /\S/, `author of ${item.title}`);
    assert.ok(items.some((item) => item.author?.startsWith('Regidoria')));
    assertNewestFirst(
      items.map((item) => checkRfc822(item.pubDate)),
      'agenda',
    );
  });

  it('numbers the bulletins consecutively, dates them in Catalan and links real PDFs', async () => {
    const { items } = await load(FEEDS[2]!.path);
    // A title of another form gives NaN, which the next assertion catches, listing the titles.
    const numbers = items.map((item) => Number(/^Butlletí núm\. (\d+)$/.exec(item.title)?.[1]));
    assert.ok(numbers.every(Number.isInteger), `titles: ${items.map((item) => item.title).join(' | ')}`);
    // Dropping the first number shifts the index, so numbers[i] is the predecessor: for 120, 119
    // the first round compares 119 with 120 - 1.
    numbers
      .slice(1)
      .forEach((number, i) => assert.equal(number, numbers[i]! - 1, 'consecutive, newest first'));
    assertNewestFirst(
      items.map((item) => checkCatalanDate(item.pubDate)),
      'bulletins',
    );
    const pdf = await fetch(items[0]!.link);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // Latin-1 turns each byte into exactly one character, so the byte offsets stored in the PDF
    // can be used as string positions.
    const bytes = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    assert.ok(bytes.startsWith('%PDF-') && bytes.trimEnd().endsWith('%%EOF'));
    // The cross-reference table must point at the objects, or strict viewers refuse the file.
    const xref = Number(/startxref\n(\d+)/.exec(bytes)?.[1]);
    // If startxref is missing, the NaN position counts as 0, where "%PDF-" stands, so the check
    // still fails.
    assert.ok(bytes.startsWith('xref', xref));
    // Only entries in use end in "n"; the free entry for object 0 ends in "f" and is skipped. The
    // first match therefore belongs to object 1, which is why i + 1 is the object number.
    const offsets = [...bytes.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    assert.ok(offsets.length > 0);
    offsets.forEach((offset, i) =>
      assert.ok(bytes.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1} at ${offset}`),
    );
  });

  it('lists job offers as RFC 822-dated items', async () => {
    const { items } = await load(FEEDS[3]!.path);
    assert.ok(items.some((item) => item.title.startsWith('Convocatòria')));
    assertNewestFirst(
      items.map((item) => checkRfc822(item.pubDate)),
      'jobs',
    );
  });

  it('serves every address the items link to and every picture their descriptions use', async () => {
    const all = (await Promise.all(FEEDS.map((feed) => load(feed.path)))).flatMap((feed) => feed.items);
    // The attribute name is kept beside its address because it later decides the expected answer:
    // a picture for src, a page for href.
    const refs = all.flatMap((item) =>
      [...item.description.matchAll(/(src|href)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!] as const),
    );
    // These checks make sure each form of address occurs at all; the fetching loop further down
    // would otherwise pass without having tried a missing form.
    const has = (test: (ref: string) => boolean) => refs.some(([, ref]) => test(ref));
    assert.ok(
      has((ref) => ref.startsWith('sites/default/files/')),
      'relative picture without leading slash',
    );
    assert.ok(
      has((ref) => ref.startsWith('/sites/default/files/')),
      'picture with leading slash',
    );
    assert.ok(
      has((ref) => ref.startsWith('/ca/')),
      'relative page link',
    );
    assert.ok(
      has((ref) => ref.startsWith('https:')),
      'absolute https link',
    );
    assert.ok(
      has((ref) => ref.startsWith('mailto:')),
      'mailto link',
    );

    // Addresses with a scheme are left out, so https and mailto links are not followed. The others
    // resolve against the root of the origin, with or without a leading slash. PDF item links are
    // dropped because the loop expects HTML for each href.
    const local = [
      ...refs
        .filter(([, ref]) => !/^[a-z]+:/.test(ref))
        .map(([kind, ref]) => [kind, new URL(ref, h.origin + '/').href] as const),
      ...all.filter((item) => !item.link.endsWith('.pdf')).map((item) => ['href', item.link] as const),
    ];
    for (const [kind, url] of new Set(local)) {
      const response = await fetch(url);
      assert.equal(response.status, 200, url);
      assert.match(
        response.headers.get('content-type') ?? '',
        kind === 'src' ? /^image\/svg\+xml/ : /^text\/html/,
        url,
      );
    }
  });

  it('serves pictures at a doubled leading slash, as the app asks for them', async () => {
    // Joined as plain text on purpose: new URL would read "//sites" as a host name and lose the
    // doubled slash.
    const response = await fetch(`${h.origin}//sites/default/files/noticies/mercat-parades.svg`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/svg+xml');
    parseXml(await response.text());
  });

  for (const path of [
    '/bertol/?q=other-feed.xml',
    '/bertol/',
    '/bertol/?q=',
    '/sites/default/files/noticies/none.svg',
  ]) {
    it(`answers 404 for ${path}`, async () => {
      assert.equal((await fetch(h.origin + path)).status, 404);
    });
  }
});

describe('feed variants for tests', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  beforeEach(() => h.reset());

  it('emptyChannelRss is a valid feed with a channel and no items', () => {
    const { channel, items } = readFeed(emptyChannelRss());
    assert.ok(channel['title']);
    assert.equal(items.length, 0);
  });

  it('NOT_RSS_BODY is not an RSS document', () => {
    assert.throws(() => readFeed(NOT_RSS_BODY));
  });

  it('makes the jobs feed empty through the switchboard', async () => {
    // The fault gives no status, so the switchboard answers 200 with this body in place of the
    // real feed.
    await h.setFault('jobs-feed', {
      mode: 'body',
      body: emptyChannelRss(h.origin),
      contentType: 'application/rss+xml',
    });
    const response = await fetch(`${h.origin}/bertol/recursos-humans-bertol-brisola-rss.xml`);
    assert.equal(readFeed(await response.text()).items.length, 0);
  });

  // Looked up as exact substrings, so letter case and inner spaces count. Several stop mid-value,
  // leaving the rest of the attribute free to change.
  const PAYLOADS = [
    '<script>window.__pwned = true;</script>',
    'onerror="window.__pwned = true"',
    'onclick="window.__pwned = true"',
    'href="javascript:window.__pwned=true"',
    'href="JaVaScRiPt:',
    'href="  javascript:',
    'href="data:text/html,',
    '<iframe src="javascript:',
    '<svg onload=',
    '<img src="x" onerror=',
    '<form action="javascript:',
  ];

  it('hostileNewsRss poisons the first ordinary item and stays well formed', async () => {
    await h.setFault('news-feed', {
      mode: 'body',
      body: hostileNewsRss(h.origin),
      contentType: 'application/rss+xml',
    });
    const { items } = readFeed(
      await (await fetch(`${h.origin}/bertol/noticies-bertol-feed-brisola-rss.xml`)).text(),
    );
    assert.equal(items[0]!.categories[0], 'Avís', 'notice still first');
    const target = items.find((item) => item.categories[0] !== 'Avís')!;
    assert.equal(target.title, HOSTILE_ITEM.title);
    for (const payload of PAYLOADS) assert.ok(target.description.includes(payload), `carries ${payload}`);
    assert.ok(target.description.includes(`window.open('${h.origin}/__standin/pwned')`));
    // Compared by identity, so only the target itself is left out, even if another item had the
    // same title.
    const others = items.filter((item) => item !== target);
    assert.ok(
      others.every((item) => !item.description.includes('pwned')),
      'only one item is poisoned',
    );
  });

  it('records calls to the pwned address', async () => {
    assert.deepEqual(await h.requests('pwned'), []);
    assert.equal((await fetch(`${h.origin}/__standin/pwned`)).status, 200);
    const form = await fetch(`${h.origin}/__standin/pwned?via=form`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'stolen=1',
    });
    assert.equal(form.status, 200);
    // Both requests were awaited in turn, so the log order is fixed. The logged path keeps its
    // query string, which tells the form call from the plain one.
    assert.deepEqual(
      (await h.requests('pwned')).map((call) => `${call.method} ${call.path}`),
      ['GET /__standin/pwned', 'POST /__standin/pwned?via=form'],
    );
  });
});

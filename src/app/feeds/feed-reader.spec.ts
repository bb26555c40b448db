/*
 * Feeds XML text to readFeed and checks the records that come back, then passes such records to
 * isNoticeItem. Going through the real parser shows that the notice rule sees the category after
 * entities and CDATA are resolved. The cases also keep two results apart: an empty list for a
 * readable feed with nothing in it, and null for text that is not an RSS document.
 */
import { isNoticeItem } from './feed-item';
import { readFeed } from './feed-reader';

/**
 * Takes whatever goes inside the root, so a case can pass two channels or none.
 */
const rss = (channels: string) =>
  `<?xml version="1.0" encoding="utf-8"?><rss version="2.0">${channels}</rss>`;

describe('readFeed', () => {
  it('takes every field verbatim: entities and CDATA resolved, white space kept', () => {
    const items = readFeed(
      rss(`<channel><title>Notícies</title>
        <item>
          <title>  Festa &amp; fira\tde &#8220;Nadal&#8221; </title>
          <link>https://site.test/ca/noticies/festa?a=1&amp;b=2</link>
          <pubDate>Thu, 5 Jan 2023 10:00:00 +0100</pubDate>
          <description><![CDATA[<p>Parades <b>i</b> música</p>]]> i més</description>
          <enclosure url="https://site.test/sites/a.svg?x=1&amp;y=2" type="image/svg+xml" length="10"/>
          <category>Cultura</category>
          <author>Regidoria de Cultura</author>
        </item></channel>`),
    );
    // The description joins its CDATA part and the plain text after it, with the markup inside the
    // CDATA kept as characters. The enclosure comes from its url attribute, where "&amp;" has
    // become "&".
    expect(items).toEqual([
      {
        title: '  Festa & fira\tde “Nadal” ',
        link: 'https://site.test/ca/noticies/festa?a=1&b=2',
        pubDate: 'Thu, 5 Jan 2023 10:00:00 +0100',
        description: '<p>Parades <b>i</b> música</p> i més',
        enclosure: 'https://site.test/sites/a.svg?x=1&y=2',
        category: 'Cultura',
        categoryHasAttributes: false,
        author: 'Regidoria de Cultura',
      },
    ]);
  });

  it('uses the first of each element, all items in order, and only the first channel', () => {
    const items = readFeed(
      rss(`<channel>
          <item><title>u</title><title>dos</title><enclosure url="a.svg"/><enclosure url="b.svg"/></item>
          <item><category>Avís</category><category>Mobilitat</category></item>
          <item><Title>majúscula</Title><pubdate>x</pubdate></item>
        </channel>
        <channel><item><title>segon canal</title></item></channel>`),
    );
    // Each row is one item. The first keeps "u" and "a.svg" over their repeats, the second has
    // only its first category, and the third is all undefined because "Title" and "pubdate" differ
    // in case from the names read. The second channel's item is absent.
    expect(items?.map((item) => [item.title, item.enclosure, item.category, item.pubDate])).toEqual([
      ['u', 'a.svg', undefined, undefined],
      [undefined, undefined, 'Avís', undefined],
      [undefined, undefined, undefined, undefined],
    ]);
  });

  it('gives an empty list for a channel without items', () => {
    expect(readFeed(rss('<channel><title>Ofertes</title></channel>'))).toEqual([]);
  });

  // The rows are refused at different steps. An unclosed title, an entity XML doesn't predefine,
  // empty text and JSON fail to parse; the HTML page is well-formed here and falls on its root
  // name, as "feed" and "RSS" do; the last check finds no channel directly under the root.
  it.each([
    ['not well-formed', rss('<channel><item><title>Obert</item></channel>')],
    ['an undeclared entity', rss('<channel><item><title>Caf&eacute;</title></item></channel>')],
    ['an HTML page', '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>'],
    ['a root other than rss', '<feed><channel><item/></channel></feed>'],
    ['a root of another case', '<RSS><channel><item/></channel></RSS>'],
    ['no channel', rss('<item><title>Sense canal</title></item>')],
    ['nothing at all', ''],
    ['JSON', '{"items":[]}'],
  ])('reads %s as unreadable', (_case, text) => {
    expect(readFeed(text)).toBeNull();
  });
});

describe('notice items', () => {
  // The assertions on the result hold because the wrapper always yields a readable feed with
  // exactly one item.
  const firstItem = (categories: string) =>
    readFeed(rss(`<channel><item><title>T</title>${categories}</item></channel>`))![0]!;

  // The comparison is exact and made on resolved text: "&#237;" becomes "í" and matches, while a
  // trailing space, a small letter or a missing accent doesn't.
  it.each([
    ['a first category "Avís"', '<category>Avís</category>', true],
    ['"Avís" written as a character reference', '<category>Av&#237;s</category>', true],
    ['"Avís" in CDATA', '<category><![CDATA[Avís]]></category>', true],
    ['"Avís" first, another after it', '<category>Avís</category><category>Mobilitat</category>', true],
    ['"Avís" with an attribute', '<category domain="https://site.test">Avís</category>', false],
    ['"Avís" only as the second category', '<category>Notícies</category><category>Avís</category>', false],
    ['a space after the word', '<category>Avís </category>', false],
    ['a small a', '<category>avís</category>', false],
    ['no accent', '<category>Avis</category>', false],
    ['no category', '', false],
  ])('%s → %s', (_case, categories, notice) => {
    expect(isNoticeItem(firstItem(categories))).toBe(notice);
  });
});

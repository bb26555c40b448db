/*
 * Builds items by hand and checks what the three list functions make of them, so neither XML
 * parsing nor HTTP takes part. Dates and categories vary between items because the derived fields
 * and the notice rule depend on them.
 */
import { FeedItem } from './feed-item';
import { bulletinEntries, newsEntries, noticeText } from './feed-lists';

/**
 * Sets categoryHasAttributes as the feed reader does: unset without a category, false for a bare
 * one. A test that needs an attribute overrides it by spreading.
 */
const item = (title: string, category?: string, pubDate = 'Thu, 5 Jan 2023 10:00:00 +0100'): FeedItem => ({
  title,
  category,
  categoryHasAttributes: category === undefined ? undefined : false,
  pubDate,
});

describe('newsEntries', () => {
  it('dates every entry and leaves the notices out, keeping feed order', () => {
    const feed = [
      item('Tall de trànsit', 'Avís'),
      item('Mercat de Nadal', 'Notícies', 'Sat, 12 Dec 2026 10:00:00 +0100'),
      { ...item('Avís amb domini', 'Avís'), categoryHasAttributes: true },
      item('Casals', undefined, 'Fri, 11 Dec 2026 12:15:00 +0100'),
      item('Talls d’aigua', 'Avís'),
    ];
    // The second "Avís" item stays because its category has an attribute. Its default date, "5
    // Jan", also shows the day padded to "05".
    expect(newsEntries(feed).map(({ title, day, month }) => [title, day, month])).toEqual([
      ['Mercat de Nadal', '12', 'Dec'],
      ['Avís amb domini', '05', 'Jan'],
      ['Casals', '11', 'Dec'],
    ]);
  });
});

describe('bulletinEntries', () => {
  // This date has Catalan names and a different layout, and its month comes out as written,
  // "Gener".
  it('gives every bulletin its number, month and year', () => {
    const [bulletin] = bulletinEntries([
      item('Butlletí núm. 42', 'Butlletí', 'Dijous, 5 Gener, 2023 - 10:00'),
    ]);
    expect(bulletin).toMatchObject({ number: '42', month: 'Gener', year: '2023', title: 'Butlletí núm. 42' });
  });
});

describe('noticeText', () => {
  it.each<[string, FeedItem[], string]>([
    [
      'the third item when the third and fifth are notices',
      [
        item('u'),
        item('dos'),
        item('Tall al carrer Major', 'Avís'),
        item('quatre'),
        item('Tall d’aigua', 'Avís'),
      ],
      'Tall al carrer Major',
    ],
    ['" - " without notices', [item('u', 'Notícies'), item('dos')], ' - '],
    ['" - " for an empty channel', [], ' - '],
    [
      '" - " when the category has an attribute',
      [{ ...item('u', 'Avís'), categoryHasAttributes: true }],
      ' - ',
    ],
  ])('%s', (_case, items, expected) => {
    expect(noticeText(items)).toBe(expected);
  });
});

/*
 * Checks how the bulletin feed becomes a grid of cells, and what a tap, a failed load and an empty
 * feed do. The harness opens the page anew for each test; `answer` then feeds it RSS built from
 * `bulletin` items, and the assertions read the rendered cells and the harness's fakes. Nothing is
 * in the grid until an answer has been given.
 */
import { LOAD_FAILED_NOTICE } from '../feeds/feed-failure-notice.component';
import { FAILED_LOADS, FeedScreenHarness, ItemFixture, rssFeed } from '../feeds/feed-screen.testing';
import { FEEDS } from '../feeds/feed.service';
import { CapitalPageModule } from './capital.module';
import { CapitalPage } from './capital.page';

/**
 * `extra` is spread last, so it overrides the defaults, and `enclosure: undefined` takes the cover
 * away.
 */
const bulletin = (n: number, extra: ItemFixture = {}): ItemFixture => ({
  title: `Butlletí núm. ${n}`,
  link: `https://site.test/sites/butlleti-${n}.pdf`,
  pubDate: `Dijous, ${n} Gener, 2023 - 10:00`,
  enclosure: `https://site.test/sites/portada-${n}.svg`,
  ...extra,
});

describe('CapitalPage', () => {
  let page: FeedScreenHarness<CapitalPage>;

  beforeEach(async () => {
    page = await FeedScreenHarness.open({
      module: CapitalPageModule,
      screen: CapitalPage,
      source: FEEDS.bulletins,
    });
  });

  afterEach(() => page.http.verify());

  const answer = (items: ItemFixture[]) => page.answer(rssFeed(items));
  const rows = () => page.all('.bulletins');
  // A missing element gives undefined rather than an error, so the comparison shows which part of
  // the cell is absent.
  const cellTexts = (cell: Element) =>
    ['.number', '.month', '.year'].map((selector) => cell.querySelector(selector)?.textContent);

  it('lays seven bulletins out in rows of three, three and one, in feed order', async () => {
    await answer([1, 2, 3, 4, 5, 6, 7].map((n) => bulletin(n)));
    expect(
      rows().map((row) => Array.from(row.querySelectorAll('.cell')).map((cell) => cellTexts(cell)[0])),
    ).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7']]);
  });

  it('shows number, month and year in each cell, the cover only when there is one', async () => {
    await answer([
      bulletin(42, { pubDate: 'Dijous, 5 Gener, 2023 - 10:00' }),
      bulletin(43, { enclosure: undefined }),
    ]);
    const [first, second] = page.all('.cell');
    // The number comes out of the title "Butlletí núm. 42", month and year out of the date text
    // "Dijous, 5 Gener, 2023 - 10:00".
    expect(cellTexts(first!)).toEqual(['42', 'Gener', '2023']);
    expect(first!.querySelector('.cover')?.getAttribute('src')).toBe(
      'https://site.test/sites/portada-42.svg',
    );
    expect(first!.hasAttribute('download')).toBe(true);
    // The default date here reads "43 Gener", no real day, and month and year are still found.
    expect(cellTexts(second!)).toEqual(['43', 'Gener', '2023']);
    expect(second!.querySelector('.cover')).toBeNull();
  });

  it('a tap logs the link and opens it outside the app, without following it in the app', async () => {
    await answer([bulletin(42)]);
    // Without `cancelable` the event could not report `defaultPrevented`; `bubbles` lets a click
    // on the cover reach listeners on the elements around it.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.one('.cover')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(page.log.messages('info')).toEqual(['https://site.test/sites/butlleti-42.pdf']);
    expect(page.browser.opened).toEqual(['https://site.test/sites/butlleti-42.pdf']);
  });

  it('never opens a bulletin link that could run script', async () => {
    await answer([bulletin(42, { link: 'javascript:window.__pwned=1' })]);
    page.one('.cell')!.click();
    expect(page.browser.opened).toEqual([]);
  });

  it.each(FAILED_LOADS)('after %s shows no cell, removes the overlay and says so', async (_case, end) => {
    await page.answer(end);
    expect(page.all('.cell')).toEqual([]);
    expect(page.overlayStates()).toEqual(['dismissed']);
    expect(page.notices()).toEqual([LOAD_FAILED_NOTICE]);
  });

  // An empty channel is a successful load, so it must not be reported like the failures above.
  it('after an empty channel shows an empty grid with no notice and no toast', async () => {
    await answer([]);
    expect(page.all('.cell')).toEqual([]);
    expect(page.notices()).toEqual([]);
    expect(page.toasts.toasts).toEqual([]);
  });
});

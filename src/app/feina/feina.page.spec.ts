/*
 * Checks the jobs screen from feed answer to rendered rows, toast and failure notice. Before each
 * test the harness opens the screen, which sends its request and leaves it pending. The test then
 * ends that request through `page.answer`, which also waits for rendering, so expectations come
 * after it.
 */
import { LOAD_FAILED_NOTICE } from '../feeds/feed-failure-notice.component';
import { FAILED_LOADS, FeedScreenHarness, rssFeed, settle } from '../feeds/feed-screen.testing';
import { FEEDS } from '../feeds/feed.service';
import { FeinaPageModule } from './feina.module';
import { FeinaPage } from './feina.page';

describe('FeinaPage', () => {
  let page: FeedScreenHarness<FeinaPage>;

  beforeEach(async () => {
    page = await FeedScreenHarness.open({ module: FeinaPageModule, screen: FeinaPage, source: FEEDS.jobs });
  });

  // Fails the test if a request is still unclaimed, so each test has to answer the one the screen
  // sends on opening.
  afterEach(() => page.http.verify());

  const rows = () => page.all('.offer');

  it('shows every offer, thirty of thirty, with title and date verbatim', async () => {
    // The day wraps after 28: the last offer has `i` = 29, so 29 % 28 + 1 gives `2 Dec`, the date
    // expected of row 29 below.
    const offers = Array.from({ length: 30 }, (_, i) => ({
      title: `Oferta ${i + 1}`,
      pubDate: `Mon, ${(i % 28) + 1} Dec 2026 09:00:00 +0100`,
      link: `https://site.test/ca/ofertes/${i + 1}`,
    }));
    await page.answer(rssFeed(offers));
    expect(rows().length).toBe(30);
    expect(['.title', '.date'].map((selector) => rows()[29]!.querySelector(selector)?.textContent)).toEqual([
      'Oferta 30',
      'Mon, 2 Dec 2026 09:00:00 +0100',
    ]);
    expect(page.toasts.toasts).toEqual([]);
  });

  it('opens an offer from its title and date, not from its logo', async () => {
    await page.answer(rssFeed([{ title: 'Auxiliar administratiu', link: 'https://site.test/ca/ofertes/1' }]));
    rows()[0]!.querySelector<HTMLElement>('.logo img')!.click();
    expect(page.browser.opened).toEqual([]);
    rows()[0]!.querySelector<HTMLElement>('.date')!.click();
    expect(page.browser.opened).toEqual(['https://site.test/ca/ofertes/1']);
  });

  it('says "No s\'han trobat dades" for an empty channel, and takes the toast away on leaving', async () => {
    await page.answer(rssFeed([]));
    expect(rows()).toEqual([]);
    expect(page.notices()).toEqual([]);
    // The toast must still be up here, or the dismissal checked after leaving would prove nothing.
    expect(page.toasts.toasts.map((toast) => [toast.options, toast.state])).toEqual([
      [{ message: "No s'han trobat dades", duration: 8000, color: 'danger', position: 'bottom' }, 'up'],
    ]);
    // Called directly, as no navigation takes place in the test; the toast is dismissed only after
    // its promise is awaited, hence the `settle`.
    page.screen.ionViewWillLeave();
    await settle();
    expect(page.toasts.toasts[0]!.state).toBe('dismissed');
  });

  // The overlay must be gone after a failure too, since `finish` in `FeedLoad` dismisses it on
  // either outcome.
  it.each(FAILED_LOADS)('after %s shows the notice, no toast and no row', async (_case, end) => {
    await page.answer(end);
    expect(page.toasts.toasts).toEqual([]);
    expect(rows()).toEqual([]);
    expect(page.overlayStates()).toEqual(['dismissed']);
    expect(page.notices()).toEqual([LOAD_FAILED_NOTICE]);
  });
});

/*
 * Checks the notice ticker of the information menu against the news feed's possible outcomes:
 * still loading, answered, failed, or dropped with the screen. The harness opens the screen and
 * each test then decides how its request ends. An answer without a notice still shows the ticker,
 * with " - ", whereas a failed load leaves it out altogether.
 */
import { FAILED_LOADS, FeedScreenHarness, rssFeed } from '../feeds/feed-screen.testing';
import { FEEDS } from '../feeds/feed.service';
import { MenuInformatPageModule } from './menu-informat.module';
import { MenuInformatPage } from './menu-informat.page';

describe('MenuInformatPage ticker', () => {
  let page: FeedScreenHarness<MenuInformatPage>;

  beforeEach(async () => {
    page = await FeedScreenHarness.open({
      module: MenuInformatPageModule,
      screen: MenuInformatPage,
      source: FEEDS.news,
    });
  });

  // Fails a test in which a request went out that no step picked up.
  afterEach(() => page.http.verify());

  // Looked up at each call, because the element does not exist until an answer has come.
  const ticker = () => page.one('.ticker');

  it('asks for the news feed without an overlay and shows no ticker, not even a placeholder, meanwhile', () => {
    const request = page.request();
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(page.loading.elements).toEqual([]);
    expect(ticker()).toBeNull();
    request.flush(rssFeed([]));
  });

  // The first row has notices third and fifth and expects the third: the first in feed order wins.
  // In the second row "Avís" follows "Notícies" within one item, and a second category does not
  // make it a notice.
  it.each<[string, string, string]>([
    [
      'the third item when the third and fifth are notices',
      rssFeed([
        { title: 'u' },
        { title: 'dos', category: 'Notícies' },
        { title: 'Tall al carrer Major', category: 'Avís' },
        { title: 'quatre' },
        { title: 'Tall d’aigua', category: 'Avís' },
      ]),
      'Tall al carrer Major',
    ],
    [
      '" - " when "Avís" is only a second category',
      '<rss><channel><item><title>u</title><category>Notícies</category><category>Avís</category></item></channel></rss>',
      ' - ',
    ],
    ['" - " for a channel without items', rssFeed([]), ' - '],
  ])('shows %s', async (_case, body, aviso) => {
    await page.answer(body);
    expect(ticker()?.querySelector('.label')?.textContent).toBe('AVISOS');
    // The text is there twice, once hidden from assistive technology and once as written, and both
    // copies must match.
    expect(ticker()?.querySelector('.aviso [aria-hidden="true"]')?.textContent).toBe(aviso);
    expect(ticker()?.querySelector('.aviso .as-written')?.textContent).toBe(aviso);
  });

  it.each(FAILED_LOADS)('stays hidden after %s, with no notice in the menu', async (_case, end) => {
    await page.answer(end);
    expect(ticker()).toBeNull();
    expect(page.notices()).toEqual([]);
  });

  it('drops its request when the menu itself goes', () => {
    const request = page.request();
    // Destroying the screen must cancel the pending request, so that no answer reaches a screen
    // that has gone.
    page.fixture.destroy();
    expect(request.cancelled).toBe(true);
  });
});

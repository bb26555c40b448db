/*
 * Runs the news list against feeds built in the tests, through a harness that opens the screen,
 * answers its request and reports overlays and notices. Two item builders supply notices, which
 * the list must leave out, and news, which it must show. After opening, the request is still
 * pending, so each test decides how it ends: a feed, a failure or leaving the screen.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { LOAD_FAILED_NOTICE } from '../feeds/feed-failure-notice.component';
import { FAILED_LOADS, FeedScreenHarness, ItemFixture, rssFeed, settle } from '../feeds/feed-screen.testing';
import { FEEDS } from '../feeds/feed.service';
import { NoticiesmodalPage } from '../noticiesmodal/noticiesmodal.page';
import { FakeModalController } from '../shared/overlay-controllers.testing';
import { NoticiesPageModule } from './noticies.module';
import { NoticiesPage } from './noticies.page';

const notice = (n: number): ItemFixture => ({
  title: `Avís ${n}`,
  category: 'Avís',
  pubDate: 'Mon, 1 Dec 2026 08:00:00 +0100',
});
/**
 * Odd numbers get a picture and even ones none: news(5) has one, news(12) does not.
 */
const news = (n: number): ItemFixture => ({
  title: `Notícia ${n}`,
  category: 'Notícies',
  pubDate: `Fri, ${n} Dec 2026 10:00:00 +0100`,
  enclosure: n % 2 ? `https://site.test/sites/${n}.svg` : undefined,
  description: `<p>Text ${n}</p>`,
});

describe('NoticiesPage', () => {
  let page: FeedScreenHarness<NoticiesPage>;
  let modals: FakeModalController;

  beforeEach(async () => {
    modals = new FakeModalController();
    page = await FeedScreenHarness.open({
      module: NoticiesPageModule,
      screen: NoticiesPage,
      source: FEEDS.news,
      providers: [{ provide: ModalController, useValue: modals }],
    });
  });

  // Fails a test in which the screen made a request the test did not account for.
  afterEach(() => page.http.verify());

  const blocks = () => page.all('.entry');
  const text = (element: Element, selector: string) => element.querySelector(selector)?.textContent?.trim();

  // Notices are removed before the list is cut to ten. In the first case three of fifteen items
  // go, and of the twelve news left the last two are not shown.
  it.each<[string, ItemFixture[], string[]]>([
    [
      'three notices before twelve news: the fourth to the thirteenth item',
      [notice(1), notice(2), notice(3), ...Array.from({ length: 12 }, (_, i) => news(i + 1))],
      Array.from({ length: 10 }, (_, i) => `Notícia ${i + 1}`),
    ],
    [
      'four news, no notice: four blocks',
      [1, 2, 3, 4].map(news),
      ['Notícia 1', 'Notícia 2', 'Notícia 3', 'Notícia 4'],
    ],
    ['notices among news', [news(1), notice(1), news(2), notice(2)], ['Notícia 1', 'Notícia 2']],
  ])('lists %s', async (_case, items, titles) => {
    await page.answer(rssFeed(items));
    // Drawn (upper-cased by the styles) and, for screen readers, as written: the same words.
    expect(blocks().map((block) => text(block, '.title [aria-hidden="true"]'))).toEqual(titles);
    // Each title is in the page twice, once hidden from screen readers and once for them, and the
    // two must not drift apart.
    expect(blocks().map((block) => text(block, '.title .as-written'))).toEqual(titles);
  });

  it('highlights only the first block and shows the date box and the picture when there is one', async () => {
    await page.answer(rssFeed([news(5), news(12)]));
    const [first, second] = blocks();
    expect([first!.classList.contains('highlight'), second!.classList.contains('highlight')]).toEqual([
      true,
      false,
    ]);
    // The day is padded to two digits: the feed's "5 Dec" is shown as "05".
    expect([text(first!, '.day'), text(first!, '.month')]).toEqual(['05', 'Dec']);
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('https://site.test/sites/5.svg');
    expect(second!.querySelector('img')).toBeNull();
    expect(page.overlayStates()).toEqual(['dismissed']);
  });

  it('opens the detail for the tapped entry as a modal, once however often it is tapped', async () => {
    await page.answer(rssFeed([news(1), news(2)]));
    const button = blocks()[1]!.querySelector('button')!;
    button.click();
    // The second tap comes before anything has settled, while the first modal is still being
    // opened; it must not create another.
    button.click();
    await settle();
    expect(modals.options).toEqual([
      {
        component: NoticiesmodalPage,
        componentProps: {
          notice: expect.objectContaining({ title: 'Notícia 2', description: '<p>Text 2</p>' }),
        },
        cssClass: 'my-custom-class',
        htmlAttributes: { 'aria-label': 'Notícia 2' },
      },
    ]);
    expect(modals.presented).toBe(1);
  });

  // Each way a load can fail must end the same: empty list, overlay gone, one notice.
  it.each(FAILED_LOADS)('after %s shows no entry, removes the overlay and says so', async (_case, end) => {
    await page.answer(end);
    expect(blocks()).toEqual([]);
    expect(page.overlayStates()).toEqual(['dismissed']);
    expect(page.notices()).toEqual([LOAD_FAILED_NOTICE]);
  });

  // An empty feed is a successful load, so unlike a failure it shows no notice.
  it('after an empty channel shows no entry and no notice, and removes the overlay', async () => {
    await page.answer(rssFeed([]));
    expect(blocks()).toEqual([]);
    expect(page.overlayStates()).toEqual(['dismissed']);
    expect(page.notices()).toEqual([]);
  });

  it('cancels its request and takes the overlay down when left', async () => {
    // Taken while still pending, so its cancelled flag can be read after the screen is left.
    const request = page.request();
    page.screen.ionViewWillLeave();
    await settle();
    expect(request.cancelled).toBe(true);
    expect(page.overlayStates()).toEqual(['dismissed']);
  });
});

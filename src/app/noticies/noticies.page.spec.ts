import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ItemFixture, feedScreenProviders, rssFeed, settle } from '../feeds/feed-testing';
import { FakeLoadingController, FakeModalController } from '../shared/overlay-controllers.fake';
import { FEEDS } from '../feeds/feed.service';
import { LOAD_FAILED_NOTICE } from '../feeds/feed-failure-notice.component';
import { NoticiesmodalPage } from '../noticiesmodal/noticiesmodal.page';
import { NoticiesPageModule } from './noticies.module';
import { NoticiesPage } from './noticies.page';

const NEWS_URL = `https://site.test${FEEDS.news.path}`;

const notice = (n: number): ItemFixture => ({
  title: `Avís ${n}`,
  category: 'Avís',
  pubDate: 'Mon, 1 Dec 2026 08:00:00 +0100',
});
const news = (n: number): ItemFixture => ({
  title: `Notícia ${n}`,
  category: 'Notícies',
  pubDate: `Fri, ${n} Dec 2026 10:00:00 +0100`,
  enclosure: n % 2 ? `https://site.test/sites/${n}.svg` : undefined,
  description: `<p>Text ${n}</p>`,
});

describe('NoticiesPage', () => {
  let fixture: ComponentFixture<NoticiesPage>;
  let http: HttpTestingController;
  let loading: FakeLoadingController;
  let modals: FakeModalController;

  beforeEach(async () => {
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      imports: [NoticiesPageModule],
      providers: [...feedScreenProviders(), { provide: ModalController, useValue: modals }],
    });
    http = TestBed.inject(HttpTestingController);
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    fixture = TestBed.createComponent(NoticiesPage);
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => http.verify());

  async function answer(body: string | { status: number }): Promise<void> {
    const request = http.expectOne(NEWS_URL);
    if (typeof body === 'string') request.flush(body);
    else request.flush('', { status: body.status, statusText: 'Error' });
    await fixture.whenStable();
  }

  const blocks = () => Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.entry'));
  const text = (element: Element, selector: string) => element.querySelector(selector)?.textContent?.trim();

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
    await answer(rssFeed(items));
    expect(blocks().map((block) => text(block, '.title'))).toEqual(titles);
  });

  it('highlights only the first block and shows the date box and the picture when there is one', async () => {
    await answer(rssFeed([news(5), news(12)]));
    const [first, second] = blocks();
    expect([first!.classList.contains('highlight'), second!.classList.contains('highlight')]).toEqual([
      true,
      false,
    ]);
    expect([text(first!, '.day'), text(first!, '.month')]).toEqual(['05', 'Dec']);
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('https://site.test/sites/5.svg');
    expect(second!.querySelector('img')).toBeNull();
    expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
  });

  it('opens the detail for the tapped entry as a modal, once however often it is tapped', async () => {
    await answer(rssFeed([news(1), news(2)]));
    const button = blocks()[1]!.querySelector('button')!;
    button.click();
    button.click();
    await settle();
    expect(modals.options).toEqual([
      {
        component: NoticiesmodalPage,
        componentProps: {
          notice: expect.objectContaining({ title: 'Notícia 2', description: '<p>Text 2</p>' }),
        },
        cssClass: 'my-custom-class',
      },
    ]);
    expect(modals.presented).toBe(1);
  });

  it.each<[string, string | { status: number }, string[]]>([
    ['a failed request', { status: 503 }, [LOAD_FAILED_NOTICE]],
    ['an answer that is not RSS', '<html><body>Bad Gateway</body></html>', []],
    ['an empty channel', rssFeed([]), []],
  ])('after %s shows no entry, removes the overlay and tells %j', async (_case, body, notices) => {
    await answer(body);
    expect(blocks()).toEqual([]);
    expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
    const shown = Array.from<Element>(fixture.nativeElement.querySelectorAll('app-feed-failure-notice'));
    expect(shown.map((element) => element.textContent?.trim())).toEqual(notices);
  });

  it('cancels its request and takes the overlay down when left', async () => {
    const request = http.expectOne(NEWS_URL);
    fixture.componentInstance.ionViewWillLeave();
    await settle();
    expect(request.cancelled).toBe(true);
    expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
  });
});

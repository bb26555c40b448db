import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { feedScreenProviders, rssFeed, settle } from '../feeds/feed-testing';
import { FakeLoadingController } from '../shared/overlay-controllers.fake';
import { FEEDS } from '../feeds/feed.service';
import { MenuInformatPageModule } from './menu-informat.module';
import { MenuInformatPage } from './menu-informat.page';

const NEWS_URL = `https://site.test${FEEDS.news.path}`;

describe('MenuInformatPage ticker', () => {
  let fixture: ComponentFixture<MenuInformatPage>;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [MenuInformatPageModule], providers: feedScreenProviders() });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MenuInformatPage);
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => http.verify());

  const ticker = (): HTMLElement | null => fixture.nativeElement.querySelector('.ticker');

  it('asks for the news feed without an overlay and shows no ticker, not even a placeholder, meanwhile', () => {
    const request = http.expectOne(NEWS_URL);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect((TestBed.inject(LoadingController) as unknown as FakeLoadingController).elements).toEqual([]);
    expect(ticker()).toBeNull();
    request.flush(rssFeed([]));
  });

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
    http.expectOne(NEWS_URL).flush(body);
    await fixture.whenStable();
    expect(ticker()?.querySelector('.label')?.textContent).toBe('AVISOS');
    expect(ticker()?.querySelector('.aviso')?.textContent).toBe(aviso);
  });

  it.each([
    ['a failed request', 'Down', 500],
    ['an answer that is not RSS', '<html><body>502</body></html>', 200],
  ])('stays hidden after %s', async (_case, body, status) => {
    http.expectOne(NEWS_URL).flush(body, { status, statusText: 'x' });
    await fixture.whenStable();
    expect(ticker()).toBeNull();
    expect(fixture.nativeElement.querySelector('app-feed-failure-notice')).toBeNull();
  });

  it('drops its request when the menu itself goes', () => {
    const request = http.expectOne(NEWS_URL);
    fixture.destroy();
    expect(request.cancelled).toBe(true);
  });
});

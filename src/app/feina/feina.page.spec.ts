import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.fake';
import { feedScreenProviders, rssFeed, settle } from '../feeds/feed-testing';
import { FakeToastController } from '../shared/overlay-controllers.fake';
import { FEEDS } from '../feeds/feed.service';
import { FeinaPageModule } from './feina.module';
import { FeinaPage } from './feina.page';

const JOBS_URL = `https://site.test${FEEDS.jobs.path}`;

describe('FeinaPage', () => {
  let fixture: ComponentFixture<FeinaPage>;
  let http: HttpTestingController;
  let toasts: FakeToastController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [FeinaPageModule], providers: feedScreenProviders() });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    fixture = TestBed.createComponent(FeinaPage);
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => http.verify());

  async function answer(body: string, status = 200): Promise<void> {
    http.expectOne(JOBS_URL).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await fixture.whenStable();
  }

  const rows = () => Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.offer'));

  it('shows every offer, thirty of thirty, with title and date verbatim', async () => {
    const offers = Array.from({ length: 30 }, (_, i) => ({
      title: `Oferta ${i + 1}`,
      pubDate: `Mon, ${(i % 28) + 1} Dec 2026 09:00:00 +0100`,
      link: `https://site.test/ca/ofertes/${i + 1}`,
    }));
    await answer(rssFeed(offers));
    expect(rows().length).toBe(30);
    expect(['.title', '.date'].map((selector) => rows()[29]!.querySelector(selector)?.textContent)).toEqual([
      'Oferta 30',
      'Mon, 2 Dec 2026 09:00:00 +0100',
    ]);
    expect(toasts.toasts).toEqual([]);
  });

  it('opens an offer from its title and date, not from its logo', async () => {
    await answer(rssFeed([{ title: 'Auxiliar administratiu', link: 'https://site.test/ca/ofertes/1' }]));
    const browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    rows()[0]!.querySelector<HTMLElement>('.logo img')!.click();
    expect(browser.opened).toEqual([]);
    rows()[0]!.querySelector<HTMLElement>('.date')!.click();
    expect(browser.opened).toEqual(['https://site.test/ca/ofertes/1']);
  });

  it('says "No s\'han trobat dades" for an empty channel, and takes the toast away on leaving', async () => {
    await answer(rssFeed([]));
    await settle();
    expect(rows()).toEqual([]);
    expect(toasts.toasts.map((toast) => [toast.options, toast.state])).toEqual([
      [{ message: "No s'han trobat dades", duration: 8000, color: 'danger', position: 'bottom' }, 'up'],
    ]);
    fixture.componentInstance.ionViewWillLeave();
    await settle();
    expect(toasts.toasts[0]!.state).toBe('dismissed');
  });

  it.each([
    ['a failed request', 'Down', 503],
    ['an answer that is not RSS', '<html></html>', 200],
  ])('shows no toast after %s', async (_case, body, status) => {
    await answer(body, status);
    await settle();
    expect(toasts.toasts).toEqual([]);
    expect(rows()).toEqual([]);
  });
});

import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AgendamodalPage } from '../agendamodal/agendamodal.page';
import { LOAD_FAILED_NOTICE } from '../feeds/feed-failure-notice.component';
import { ItemFixture, feedScreenProviders, rssFeed, settle } from '../feeds/feed-testing';
import { FakeLoadingController, FakeModalController } from '../shared/overlay-controllers.fake';
import { FEEDS } from '../feeds/feed.service';
import { AgendaPageModule } from './agenda.module';
import { AgendaPage } from './agenda.page';

const AGENDA_URL = `https://site.test${FEEDS.agenda.path}`;

const event = (n: number, extra: ItemFixture = {}): ItemFixture => ({
  title: `Acte ${n}`,
  author: `Regidoria ${n}`,
  pubDate: `Thu, ${n} Dec 2026 09:00:00 +0100`,
  ...extra,
});

describe('AgendaPage', () => {
  let fixture: ComponentFixture<AgendaPage>;
  let http: HttpTestingController;
  let loading: FakeLoadingController;
  let modals: FakeModalController;

  beforeEach(async () => {
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      imports: [AgendaPageModule],
      providers: [...feedScreenProviders(), { provide: ModalController, useValue: modals }],
    });
    http = TestBed.inject(HttpTestingController);
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    fixture = TestBed.createComponent(AgendaPage);
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => http.verify());

  async function answer(body: string, status = 200): Promise<void> {
    http.expectOne(AGENDA_URL).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await fixture.whenStable();
  }

  const blocks = () => Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('.entry'));
  const lines = (block: HTMLElement) =>
    Array.from(block.querySelectorAll('.title, .small')).map((line) => line.textContent);

  it.each([
    [15, 10],
    [3, 3],
  ])('of a feed of %i events lists the first %i', async (size, shown) => {
    await answer(rssFeed(Array.from({ length: size }, (_, i) => event(i + 1))));
    expect(blocks().map((block) => lines(block)[0])).toEqual(
      Array.from({ length: shown }, (_, i) => `Acte ${i + 1}`),
    );
    expect(fixture.nativeElement.querySelector('.highlight')).toBeNull();
    expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
  });

  it('lists notices like the rest, with title, author and date verbatim, and no author line text when there is none', async () => {
    await answer(
      rssFeed([
        event(1, { category: 'Avís', enclosure: 'https://site.test/sites/1.svg' }),
        { title: 'Sense autor', pubDate: 'Dijous, 5 Gener, 2023 - 10:00' },
      ]),
    );
    const [first, second] = blocks();
    expect(lines(first!)).toEqual(['Acte 1', 'Regidoria 1', 'Thu, 1 Dec 2026 09:00:00 +0100']);
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('https://site.test/sites/1.svg');
    expect(lines(second!)).toEqual(['Sense autor', '', 'Dijous, 5 Gener, 2023 - 10:00']);
    expect(second!.querySelector('img')).toBeNull();
  });

  it('opens the event detail for the tapped event', async () => {
    await answer(rssFeed([event(1), event(2)]));
    blocks()[0]!.querySelector('button')!.click();
    await settle();
    expect(modals.options).toEqual([
      {
        component: AgendamodalPage,
        componentProps: { notice: expect.objectContaining({ title: 'Acte 1' }) },
        cssClass: 'my-custom-class',
      },
    ]);
  });

  it('after a failed request lists nothing, removes the overlay and says so in the page', async () => {
    await answer('Down', 500);
    expect(blocks()).toEqual([]);
    expect(loading.elements.map((element) => element.state)).toEqual(['dismissed']);
    expect(fixture.nativeElement.querySelector('app-feed-failure-notice')?.textContent?.trim()).toBe(
      LOAD_FAILED_NOTICE,
    );
  });
});

/*
 * Opens the agenda screen through the shared feed harness, answers its feed request with a made-up
 * RSS document or a failure, and checks what is drawn. Each test gets a fresh screen and a fake
 * modal controller, which records the options of a modal instead of showing it. Nothing is listed
 * until a test calls `page.answer`, so that call comes first in each of them.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { AgendamodalPage } from '../agendamodal/agendamodal.page';
import { LOAD_FAILED_NOTICE } from '../feeds/feed-failure-notice.component';
import { FAILED_LOADS, FeedScreenHarness, ItemFixture, rssFeed, settle } from '../feeds/feed-screen.testing';
import { FEEDS } from '../feeds/feed.service';
import { FakeModalController } from '../shared/overlay-controllers.testing';
import { AgendaPageModule } from './agenda.module';
import { AgendaPage } from './agenda.page';

/**
 * `n` is also the day of December in the date, so it has to stay between 1 and 31. `extra` is
 * spread last and can replace any field.
 */
const event = (n: number, extra: ItemFixture = {}): ItemFixture => ({
  title: `Acte ${n}`,
  author: `Regidoria ${n}`,
  pubDate: `Thu, ${n} Dec 2026 09:00:00 +0100`,
  ...extra,
});

describe('AgendaPage', () => {
  let page: FeedScreenHarness<AgendaPage>;
  let modals: FakeModalController;

  beforeEach(async () => {
    modals = new FakeModalController();
    page = await FeedScreenHarness.open({
      module: AgendaPageModule,
      screen: AgendaPage,
      source: FEEDS.agenda,
      providers: [{ provide: ModalController, useValue: modals }],
    });
  });

  afterEach(() => page.http.verify());

  const blocks = () => page.all('.entry');
  // Matches come in document order, so index 0 is the title.
  const lines = (block: HTMLElement) =>
    Array.from(block.querySelectorAll('.title, .small')).map((line) => line.textContent);

  // 15 events go past the limit of ten and lose the last five; 3 stay under it and are all shown.
  it.each([
    [15, 10],
    [3, 3],
  ])('of a feed of %i events lists the first %i', async (size, shown) => {
    await page.answer(rssFeed(Array.from({ length: size }, (_, i) => event(i + 1))));
    expect(blocks().map((block) => lines(block)[0])).toEqual(
      Array.from({ length: shown }, (_, i) => `Acte ${i + 1}`),
    );
    expect(page.one('.highlight')).toBeNull();
    expect(page.overlayStates()).toEqual(['dismissed']);
  });

  it('lists notices like the rest, with title, author and date verbatim, and no author line text when there is none', async () => {
    await page.answer(
      rssFeed([
        event(1, { category: 'Avís', enclosure: 'https://site.test/sites/1.svg' }),
        { title: 'Sense autor', pubDate: 'Dijous, 5 Gener, 2023 - 10:00' },
      ]),
    );
    const [first, second] = blocks();
    expect(lines(first!)).toEqual(['Acte 1', 'Regidoria 1', 'Thu, 1 Dec 2026 09:00:00 +0100']);
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('https://site.test/sites/1.svg');
    // The author line is still there but empty, and a date that is not in RSS form is shown as it
    // came, not parsed.
    expect(lines(second!)).toEqual(['Sense autor', '', 'Dijous, 5 Gener, 2023 - 10:00']);
    expect(second!.querySelector('img')).toBeNull();
  });

  it('opens the event detail for the tapped event, named by its title', async () => {
    await page.answer(rssFeed([event(1), event(2)]));
    blocks()[0]!.querySelector('button')!.click();
    await settle();
    // Compares the whole list, so a second modal from the same tap would fail here too.
    expect(modals.options).toEqual([
      {
        component: AgendamodalPage,
        componentProps: { notice: expect.objectContaining({ title: 'Acte 1' }) },
        cssClass: 'my-custom-class',
        htmlAttributes: { 'aria-label': 'Acte 1' },
      },
    ]);
  });

  it.each(FAILED_LOADS)('after %s lists nothing, removes the overlay and says so', async (_case, end) => {
    await page.answer(end);
    expect(blocks()).toEqual([]);
    expect(page.overlayStates()).toEqual(['dismissed']);
    expect(page.notices()).toEqual([LOAD_FAILED_NOTICE]);
  });

  // An empty feed counts as a successful load, so unlike the failures above it raises no notice.
  it('after an empty channel lists nothing and tells nothing', async () => {
    await page.answer(rssFeed([]));
    expect(blocks()).toEqual([]);
    expect(page.overlayStates()).toEqual(['dismissed']);
    expect(page.notices()).toEqual([]);
  });
});

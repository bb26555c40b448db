import type { Page } from '@playwright/test';
import { expectNoOverlay, hangingRequests } from './feeds';
import type { AppDriver, Fault, StandIns } from './fixtures';
import { expect, test } from './phone/fixture';
import { recordToasts, toasts } from './toasts';

/**
 * Every way a council service can misbehave, met on every screen that uses that service: whatever
 * comes, the screen stays usable, keeps what the resident gave it and shows no failure as success.
 */

/** How long the app waits for a council service; the page's clock is moved on past it. */
const BOUND_MS = 30_000;
const REFRESH_MS = 10_000;
const NOT_WHAT_IS_EXPECTED = '<html><body>Proxy Error</body></html>';

const MISBEHAVIOURS: [what: string, fault: Fault][] = [
  ['an error status', { mode: 'status', status: 503 }],
  ['no answer in 30 s', { mode: 'hang' }],
  [
    'a body that is not what the client expects',
    { mode: 'body', body: NOT_WHAT_IS_EXPECTED, contentType: 'text/html' },
  ],
  ['an empty answer', { mode: 'body', body: '', status: 200 }],
  ['the connection dropped', { mode: 'drop' }],
];

const FEED_FAILED = "No s'ha pogut carregar la informació. Torneu-ho a provar més tard.";
const STOPS_FAILED = "No s'han pogut carregar les parades del bus.";
const NAME = 'Núria Pèrez';
const INCIDENT = [
  NAME,
  'Soler',
  'nuria@exemple.cat',
  '+34 972 00 00 00',
  'Fanal trencat davant del número 3',
];
const INCIDENT_LABELS = ['Nom', 'Cognom', 'Adreça Electrònica', 'Telèfon', 'Descripció'];
const SUGGESTION = ['Pere', 'Vila', 'pere@exemple.cat', 'Falten bancs a la plaça'];
const SUGGESTION_LABELS = ['Nom', 'Cognom', 'Adreça Electrònica', 'Motiu de contacte'];
const NOT_SENT =
  "No s'ha pogut enviar la incidència. Les dades i les fotos es conserven: torneu a prémer «Envia».";
const PHOTOS_MISSING = `Benvolgut ${NAME}, hem rebut la seva incidència, però no s'han pogut enviar totes les fotos.`;
const LAYER = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';

interface Tour {
  page: Page;
  app: AppDriver;
  standIns: StandIns;
}

/** What a screen held before the fault met it, to be found again after. */
type Kept = unknown;

interface Visit {
  /** The screen as the test names it. */
  name: string;
  screen: string;
  endpoint: string;
  /** Brings the app to where the fault meets it; gives what must stay. */
  before(tour: Tour): Promise<Kept>;
  /** Sends the request the fault meets. */
  act(tour: Tour): Promise<void>;
  /** The sign the screen has dealt with the failure: what it shows, or the log line of a silent one. */
  dealtWith(tour: Tour): Promise<boolean>;
  /** What stays after the failure (the silence, the form, the markers), beside the common checks. */
  stays(tour: Tour, kept: Kept): Promise<void>;
  /** The screens each return control leads to, in turn; the last has the home control (or is home). */
  returns: string[];
  /** Requests the screen sends, one after another, before it gives up on the service (1 unless said). */
  tries?: number;
  /** SendEmail's contract is its status: an answer with a success status is the suggestion taken. */
  takenOnSuccessStatus?: true;
  /** On a phone the request goes through the phone's own HTTP stack: the tour is made there too. */
  native?: true;
}

const screenOf = (page: Page, tag: string) => page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
const loggedStarting = (app: AppDriver, start: string) => app.console.some((line) => line.startsWith(start));
const markers = (page: Page, tag: string, which = 'img[data-standin-marker]') =>
  page
    .locator(`${tag} ${which}`)
    .evaluateAll((images) =>
      images.map(
        (img) =>
          `${img.getAttribute('title')} ${img.getAttribute('src')} ${(img as HTMLElement).style.cssText}`,
      ),
    );
const BUS_MARKER = 'img[data-standin-marker]:not([src$="/icon-busstop.png"])';
const STOP_MARKER = 'img[data-standin-marker][src$="/icon-busstop.png"]';

async function openMenu(tour: Tour, path: string, tag: string, { withMaps = false } = {}): Promise<void> {
  await tour.page.goto(path, { waitUntil: 'domcontentloaded' });
  await tour.app.settledOn(tag);
  if (withMaps) {
    await tour.page.waitForFunction(
      () => typeof (window as { google?: { maps?: { Map?: unknown } } }).google?.maps?.Map === 'function',
    );
  }
}

async function openFrom(tour: Tour, button: string, tag: string): Promise<void> {
  await tour.page.getByRole('button', { name: button, exact: true }).click();
  await tour.app.settledOn(tag);
}

function feedScreen(name: string, screen: string, endpoint: string, button: string): Visit {
  return {
    name,
    screen,
    endpoint,
    before: (tour) => openMenu(tour, '/menu-informat', 'app-menu-informat'),
    act: (tour) => openFrom(tour, button, screen),
    dealtWith: async ({ page }) => (await page.locator(`${screen} app-feed-failure-notice`).count()) > 0,
    async stays({ page }) {
      await expect(page.locator(`${screen} app-feed-failure-notice`)).toHaveText(FEED_FAILED);
      // The logo row and the notice: no entry shown from what failed.
      await expect(page.locator(`${screen} ion-row`)).toHaveCount(2);
    },
    returns: ['app-menu-informat'],
  };
}

const incidentField = (page: Page, label: string) =>
  page.locator('app-incidencies').getByLabel(label, { exact: true });
const incidentValues = (page: Page) =>
  Promise.all(INCIDENT_LABELS.map((label) => incidentField(page, label).inputValue()));
const incidentPreviews = (page: Page) => page.locator('app-incidencies .preview img');
const envia = (page: Page, tag: string) => page.locator(`${tag} ion-button`, { hasText: 'Envia' });

/** The incident form filled in with one photo, picked through the browser build of the photo library. */
async function readyIncident(tour: Tour): Promise<number[]> {
  const { page, app, standIns } = tour;
  await openMenu(tour, '/menu-atencio', 'app-menu-atencio');
  await openFrom(tour, 'Incidències', 'app-incidencies');
  await expect.poll(() => loggedStarting(app, 'Position in the municipal grid')).toBe(true);
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#27ae60';
    context.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.75).split(',')[1]!;
  });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-incidencies ion-button', { hasText: "Galeria d'imatges" }).click();
  await (
    await chooser
  ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
  await expect(incidentPreviews(page)).toHaveCount(1);
  for (const [i, label] of INCIDENT_LABELS.entries()) await incidentField(page, label).fill(INCIDENT[i]!);
  return storedObjectIds(standIns);
}

async function storedObjectIds(standIns: StandIns): Promise<number[]> {
  const response = await fetch(`${standIns.origin}${LAYER}/query?where=1%3D1&returnIdsOnly=true&f=json`);
  return ((await response.json()) as { objectIds: number[] }).objectIds;
}

const VISITS: Visit[] = [
  {
    name: "the information menu's ticker",
    screen: 'app-menu-informat',
    endpoint: 'news-feed',
    before: async () => undefined,
    act: (tour) => openMenu(tour, '/menu-informat', 'app-menu-informat'),
    dealtWith: async ({ app }) =>
      loggedStarting(app, 'Feed request failed') || loggedStarting(app, 'Feed answer is not an RSS document'),
    async stays({ page }) {
      // The ticker is silent: hidden, with no notice of its own.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      await expect(page.locator('app-menu-informat .ticker')).toHaveCount(0);
      await expect(page.locator('app-menu-informat app-feed-failure-notice')).toHaveCount(0);
    },
    returns: [],
  },
  feedScreen('the news list', 'app-noticies', 'news-feed', 'Notícies'),
  feedScreen('the bulletins', 'app-capital', 'bulletins-feed', 'Butlletí comunal'),
  feedScreen('the job offers', 'app-feina', 'jobs-feed', 'Ofertes de feina'),
  {
    ...feedScreen('the agenda', 'app-agenda', 'agenda-feed', 'Agenda'),
    before: (tour) => openMenu(tour, '/home', 'app-home'),
    returns: ['app-home'],
  },
  {
    name: "the parking map's refresh",
    native: true,
    screen: 'app-aparcaments',
    endpoint: 'parking-availability',
    async before(tour) {
      await openMenu(tour, '/menu-moute', 'app-menu-moute', { withMaps: true });
      await openFrom(tour, 'Aparcaments', 'app-aparcaments');
      await expect(tour.page.locator('app-aparcaments img[data-standin-marker]')).not.toHaveCount(0);
      return markers(tour.page, 'app-aparcaments');
    },
    act: ({ page }) => page.clock.runFor(REFRESH_MS),
    dealtWith: async ({ app }) => loggedStarting(app, 'Car parks not refreshed'),
    async stays({ page }, kept) {
      // A failed refresh is silent: the last markers stay.
      expect(await markers(page, 'app-aparcaments')).toEqual(kept);
    },
    returns: ['app-menu-moute'],
  },
  {
    name: 'the live bus map',
    native: true,
    screen: 'app-busdirecte',
    endpoint: 'bus-stops',
    before: (tour) => openMenu(tour, '/menu-buscomunal', 'app-menu-buscomunal', { withMaps: true }),
    act: (tour) => openFrom(tour, 'Bus en directe', 'app-busdirecte'),
    dealtWith: async ({ page }) => (await page.locator('app-busdirecte .stops-failed').count()) > 0,
    async stays({ page, standIns }) {
      await expect(page.locator('app-busdirecte .stops-failed')).toContainText(STOPS_FAILED);
      await expect(page.locator(`app-busdirecte ${STOP_MARKER}`)).toHaveCount(0);
      expect(await standIns.requests('bus-positions')).toEqual([]);
    },
    returns: ['app-menu-buscomunal', 'app-menu-moute'],
  },
  {
    name: "the mobility menu's car-park button",
    native: true,
    screen: 'app-busdirecte',
    endpoint: 'bus-stops',
    before: (tour) => openMenu(tour, '/menu-moute', 'app-menu-moute', { withMaps: true }),
    // The car-park button opens the live bus map, which moves on only once the stops are drawn.
    act: (tour) => openFrom(tour, 'Aparcaments', 'app-busdirecte'),
    dealtWith: async ({ page }) => (await page.locator('app-busdirecte .stops-failed').count()) > 0,
    async stays({ app, standIns }) {
      expect(await app.top()).toBe('app-busdirecte');
      expect(await standIns.requests('parking-availability')).toEqual([]);
    },
    returns: ['app-menu-buscomunal', 'app-menu-moute'],
  },
  {
    name: "the live bus map's refresh",
    native: true,
    screen: 'app-busdirecte',
    endpoint: 'bus-positions',
    async before(tour) {
      await openMenu(tour, '/menu-buscomunal', 'app-menu-buscomunal', { withMaps: true });
      await openFrom(tour, 'Bus en directe', 'app-busdirecte');
      await expect(tour.page.locator(`app-busdirecte ${BUS_MARKER}`)).not.toHaveCount(0);
      return markers(tour.page, 'app-busdirecte');
    },
    act: ({ page }) => page.clock.runFor(REFRESH_MS),
    dealtWith: async ({ app }) => loggedStarting(app, 'Buses not refreshed'),
    async stays({ page }, kept) {
      // Silent as well: the stops and the buses of the last answer stay where they were.
      expect(await markers(page, 'app-busdirecte')).toEqual(kept);
      await expect(page.locator('app-busdirecte .stops-failed')).toHaveCount(0);
    },
    returns: ['app-menu-buscomunal', 'app-menu-moute'],
  },
  {
    name: 'the suggestions form',
    native: true,
    screen: 'app-suggeriments',
    endpoint: 'parking-suggestion',
    async before(tour) {
      await openMenu(tour, '/menu-atencio', 'app-menu-atencio');
      await openFrom(tour, 'Suggeriments', 'app-suggeriments');
      for (const [i, label] of SUGGESTION_LABELS.entries()) {
        await tour.page.getByLabel(label, { exact: true }).fill(SUGGESTION[i]!);
      }
    },
    act: ({ page }) => envia(page, 'app-suggeriments').click(),
    dealtWith: async ({ app, page }) =>
      loggedStarting(app, 'SendEmail failed') || ((await toasts(page)) ?? []).length > 0,
    async stays({ page }) {
      // A failed suggestion is silent: no toast, the form as typed, ready to be sent again.
      expect(
        await Promise.all(
          SUGGESTION_LABELS.map((label) => page.getByLabel(label, { exact: true }).inputValue()),
        ),
      ).toEqual(SUGGESTION);
      expect(await toasts(page)).toEqual([]);
      await expect(envia(page, 'app-suggeriments')).not.toHaveAttribute('aria-disabled', 'true');
    },
    returns: ['app-menu-atencio'],
    takenOnSuccessStatus: true,
  },
  {
    name: 'the incident report',
    screen: 'app-incidencies',
    endpoint: 'gis-add-features',
    before: readyIncident,
    act: ({ page }) => envia(page, 'app-incidencies').click(),
    dealtWith: async ({ page }) => ((await toasts(page)) ?? []).length > 0,
    async stays({ page, standIns }, kept) {
      expect(await toasts(page)).toEqual([{ message: NOT_SENT, color: 'danger' }]);
      expect(await incidentValues(page)).toEqual(INCIDENT);
      await expect(incidentPreviews(page)).toHaveCount(1);
      await expect(envia(page, 'app-incidencies')).not.toHaveAttribute('aria-disabled', 'true');
      expect(await standIns.requests('gis-add-attachment')).toEqual([]);
      expect(await storedObjectIds(standIns)).toEqual(kept);
    },
    returns: ['app-menu-atencio'],
  },
  {
    name: "the incident report's photos",
    screen: 'app-incidencies',
    endpoint: 'gis-add-attachment',
    before: readyIncident,
    act: ({ page }) => envia(page, 'app-incidencies').click(),
    dealtWith: async ({ page }) => ((await toasts(page)) ?? []).length > 0,
    async stays({ page, standIns }, kept) {
      // The report was received; the resident is told its photo was not, never thanked plainly.
      expect(await toasts(page)).toEqual([{ message: PHOTOS_MISSING, color: 'warning' }]);
      const stored = (await storedObjectIds(standIns)).filter((id) => !(kept as number[]).includes(id));
      expect(stored).toHaveLength(1);
      const infos = await fetch(`${standIns.origin}${LAYER}/${stored[0]}/attachments?f=json`);
      expect(((await infos.json()) as { attachmentInfos: unknown[] }).attachmentInfos).toEqual([]);
    },
    returns: ['app-menu-atencio'],
    // A photo that got no answer is looked for, then sent again: three tries in all.
    tries: 3,
  },
];

/**
 * Moves the page's clock on until the screen has dealt with the failure: by the bound once for each
 * request the visit may leave unanswered, and never further while one is held, so an app that waits
 * longer is caught; otherwise a second at a time (the photos' second tries wait 1 s and 3 s).
 * Gives how many times it moved past the bound.
 */
async function untilDealtWith(tour: Tour, visit: Visit): Promise<number> {
  let bounds = 0;
  await expect
    .poll(
      async () => {
        if (await visit.dealtWith(tour)) return true;
        if ((await hangingRequests(tour.standIns, visit.endpoint)) === 0) await tour.page.clock.runFor(1_000);
        else if (bounds < (visit.tries ?? 1)) {
          bounds++;
          await tour.page.clock.runFor(BOUND_MS);
        }
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return bounds;
}

async function returnAndGoHome({ page, app }: Tour, from: string, returns: string[]): Promise<void> {
  let on = from;
  for (const parent of returns) {
    await page.locator(`${on} app-return-control ion-fab-button`).click();
    await app.settledOn(parent);
    on = parent;
  }
  if (on !== 'app-home') {
    await screenOf(page, on).getByRole('button', { name: 'Inici', exact: true }).click();
    await app.settledOn('app-home');
  }
}

for (const platform of ['web', 'android', 'ios'] as const) {
  test.describe(platform === 'web' ? 'fault tour' : `fault tour as ${platform}`, () => {
    test.use({ platform });
    for (const visit of VISITS.filter((each) => platform === 'web' || each.native)) {
      for (const [what, fault] of MISBEHAVIOURS) {
        const taken = visit.takenOnSuccessStatus === true && fault.mode === 'body';
        test(`${visit.endpoint}, ${visit.name}: ${what}`, async ({ page, app, standIns }) => {
          const uncaught: string[] = [];
          page.on('pageerror', (error) => uncaught.push(error.message));
          // Angular hands errors nobody caught to its handler, which writes them as "ERROR".
          page.on('console', (message) => {
            if (message.type() === 'error' && message.text().startsWith('ERROR'))
              uncaught.push(message.text());
          });
          await recordToasts(page);
          await page.clock.install();
          const tour = { page, app, standIns };

          const kept = await visit.before(tour);
          await standIns.setFault(visit.endpoint, fault);
          await visit.act(tour);

          if (taken) {
            await expect
              .poll(() => toasts(page))
              .toEqual([{ message: 'Suggeriment enviat', color: 'success' }]);
          } else {
            const bounds = await untilDealtWith(tour, visit);
            expect(bounds > 0, 'the app waited out a request held unanswered').toBe(fault.mode === 'hang');
            await visit.stays(tour, kept);
            expect((await toasts(page))?.filter((toast) => toast.color === 'success')).toEqual([]);
          }
          expect(await standIns.requests(visit.endpoint), 'the fault met a request').not.toEqual([]);
          await expectNoOverlay(page);
          await returnAndGoHome(tour, visit.screen, visit.returns);
          expect(uncaught).toEqual([]);
        });
      }
    }
  });
}

import type { BrowserContext, Page } from '@playwright/test';
import { expectNoOverlay } from './feeds';
import { expect, type AppDriver } from './fixtures';

/** One screen as the accessibility journeys reach it, with the data it shows in place. */
interface Screen {
  name: string;
  /** The element of the screen; a modal view's inner page for the details. */
  tag: string;
  open(app: AppDriver, context: BrowserContext): Promise<void>;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function via(app: AppDriver, path: string, tag: string): Promise<void> {
  await app.page.goto(path, { waitUntil: 'domcontentloaded' });
  await app.settledOn(tag);
}

async function feed(app: AppDriver, path: string, tag: string, entries: string): Promise<void> {
  await via(app, path, tag);
  await expect(app.page.locator(`${tag} ${entries}`).first()).toBeVisible();
  await expectNoOverlay(app.page);
}

async function detail(app: AppDriver, path: string, list: string, tag: string): Promise<void> {
  await feed(app, path, list, '.entry');
  await app.page.locator(`${list} .entry-button`).first().click();
  await app.shown(tag);
  await expect(app.page.locator(`ion-modal ${tag} .description`)).not.toBeEmpty();
}

async function mapWithData(page: Page, tag: string): Promise<void> {
  await expect(page.locator(`${tag} img[data-standin-marker]`).first()).toBeVisible({ timeout: 15_000 });
  await expectNoOverlay(page);
}

/** A map screen, reached by its menu's button once the maps script is there, with its markers drawn. */
function mapScreen(name: string, [menuPath, menuTag]: [string, string], control: string): Screen {
  const tag = `app-${name}`;
  return {
    name,
    tag,
    open: async (app) => {
      await via(app, menuPath, menuTag);
      await app.page.waitForFunction(() => typeof (window as { google?: object }).google === 'object');
      await button(app.page, control).click();
      await app.settledOn(tag);
      await mapWithData(app.page, tag);
    },
  };
}

async function fillForm(page: Page, tag: string, values: [label: string, text: string][]): Promise<void> {
  for (const [label, text] of values) await page.locator(tag).getByLabel(label, { exact: true }).fill(text);
  await expect(page.locator(`${tag} ion-button`, { hasText: 'Envia' })).not.toHaveAttribute('disabled');
}

const SENDER: [string, string][] = [
  ['Nom', 'Núria'],
  ['Cognom', 'Soler'],
  ['Adreça Electrònica', 'nuria@exemple.cat'],
];

/** Every screen of the app, and the two detail views, in the order a resident meets them. */
export const SCREENS: Screen[] = [
  {
    name: 'splash',
    tag: 'app-splash',
    open: async (app) => {
      await app.page.goto('/', { waitUntil: 'domcontentloaded' });
      await app.shown('app-splash');
    },
  },
  { name: 'home', tag: 'app-home', open: (app) => app.startAtHome() },
  {
    name: 'menu-informat',
    tag: 'app-menu-informat',
    open: async (app) => {
      await via(app, '/menu-informat', 'app-menu-informat');
      await expect(app.page.locator('app-menu-informat .ticker')).toBeVisible();
    },
  },
  { name: 'noticies', tag: 'app-noticies', open: (app) => feed(app, '/noticies', 'app-noticies', '.entry') },
  {
    name: 'noticies detail',
    tag: 'app-noticiesmodal',
    open: (app) => detail(app, '/noticies', 'app-noticies', 'app-noticiesmodal'),
  },
  { name: 'agenda', tag: 'app-agenda', open: (app) => feed(app, '/agenda', 'app-agenda', '.entry') },
  {
    name: 'agenda detail',
    tag: 'app-agendamodal',
    open: (app) => detail(app, '/agenda', 'app-agenda', 'app-agendamodal'),
  },
  { name: 'capital', tag: 'app-capital', open: (app) => feed(app, '/capital', 'app-capital', '.cell') },
  { name: 'feina', tag: 'app-feina', open: (app) => feed(app, '/feina', 'app-feina', '.offer') },
  { name: 'menu-moute', tag: 'app-menu-moute', open: (app) => via(app, '/menu-moute', 'app-menu-moute') },
  {
    name: 'menu-buscomunal',
    tag: 'app-menu-buscomunal',
    open: (app) => via(app, '/menu-buscomunal', 'app-menu-buscomunal'),
  },
  { name: 'buscomunal', tag: 'app-buscomunal', open: (app) => via(app, '/buscomunal', 'app-buscomunal') },
  mapScreen('busdirecte', ['/menu-buscomunal', 'app-menu-buscomunal'], 'Bus en directe'),
  mapScreen('aparcaments', ['/menu-moute', 'app-menu-moute'], 'Aparcaments'),
  {
    name: 'menu-atencio',
    tag: 'app-menu-atencio',
    open: (app) => via(app, '/menu-atencio', 'app-menu-atencio'),
  },
  {
    name: 'incidencies',
    tag: 'app-incidencies',
    open: async (app, context) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 41.98, longitude: 2.82 });
      await via(app, '/incidencies', 'app-incidencies');
      await fillForm(app.page, 'app-incidencies', [
        ...SENDER,
        ['Telèfon', '+34 972 00 00 00'],
        ['Descripció', 'Fanal trencat davant del número 3'],
      ]);
    },
  },
  {
    name: 'suggeriments',
    tag: 'app-suggeriments',
    open: async (app) => {
      await via(app, '/suggeriments', 'app-suggeriments');
      await fillForm(app.page, 'app-suggeriments', [
        ...SENDER,
        ['Motiu de contacte', 'Més bancs a la plaça'],
      ]);
    },
  },
  {
    name: 'menu-notificacions',
    tag: 'app-menu-notificacions',
    open: (app) => via(app, '/menu-notificacions', 'app-menu-notificacions'),
  },
];

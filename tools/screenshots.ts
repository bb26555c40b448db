/**
 * Takes the README's screenshots and the stores' from the production build served by the stand-in
 * server (start it first: npm start). Writes docs/screenshots/<screen>.png, and the store listing's
 * in fastlane's folders: Play's phone screenshots and the App Store's 6.9" iPhone ones.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../common/chromium';
import { portsFromCommand } from '../common/ports';
import { hashManifest, PLACEHOLDER_SCREENSHOTS, writeManifest } from './placeholders';

// The ports npm start was given: a base (PORTS_FROM) or APP_PORT and SERVICES_PORT.
const { ports } = portsFromCommand([], process.env);
const APP = `http://localhost:${ports.app}`;
const SERVICES = `http://127.0.0.1:${ports.services}`;
const SCREENS = [
  'home',
  'menu-informat',
  'menu-moute',
  'menu-atencio',
  'menu-notificacions',
  'noticies',
  'agenda',
  'capital',
  'feina',
  'menu-buscomunal',
  'buscomunal',
  'incidencies',
  'suggeriments',
];
/** The map screens draw their map with the maps script, so they are reached from home once it is there. */
const MAP_SCREENS: Record<string, string[]> = {
  aparcaments: ['Mou-te', 'Aparcaments'],
  busdirecte: ['Mou-te', 'Bus comunal', 'Bus en directe'],
};
const root = resolve(import.meta.dirname, '..');
const folder = join(root, 'docs/screenshots');

/**
 * What the stores show, in this order. No map screen: the stand-ins' map is no real map, and a listing
 * never shows one drawn to look like it; a council adds them taken from its own build.
 */
const STORE_SCREENS = ['home', 'menu-informat', 'noticies', 'incidencies', 'menu-notificacions'];
/** [folder, CSS viewport, pixel ratio]: the screenshots come out at viewport × ratio pixels. */
const STORE_DEVICES: [string, { width: number; height: number }, number][] = [
  // Google Play, phone: 1080×1920, within the 2:1 Play allows.
  ['fastlane/metadata/android/ca/images/phoneScreenshots', { width: 360, height: 640 }, 3],
  // App Store, iPhone 6.9": 1320×2868.
  ['fastlane/screenshots/ca', { width: 440, height: 956 }, 3],
];

async function show(page: Page, screen: string): Promise<void> {
  const taps = MAP_SCREENS[screen];
  if (taps) {
    await page.goto(`${APP}/home`, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => 'google' in window);
    for (const name of taps) {
      await page.getByRole('button', { name, exact: true }).last().click();
      await page.waitForTimeout(800);
    }
    await page.locator(`app-${screen}`).waitFor();
    await page.waitForTimeout(2500);
  } else {
    await page.goto(`${APP}/${screen}`, { waitUntil: 'domcontentloaded' });
    await page.locator(`app-${screen}`).waitFor();
    await page.waitForTimeout(1500);
  }
}

async function phone(
  browser: Browser,
  viewport: { width: number; height: number },
  scale: number,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

async function readmeScreenshots(browser: Browser): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const page = await phone(browser, { width: 390, height: 844 }, 1);
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: join(folder, 'splash.png') });
  for (const screen of [...SCREENS, ...Object.keys(MAP_SCREENS)]) {
    await show(page, screen);
    await page.screenshot({ path: join(folder, `${screen}.png`) });
  }
  // What the stand-ins received so far, as the council would see it.
  await page.goto(`${SERVICES}/__standin/received`);
  await page.screenshot({ path: join(folder, 'received.png') });
  await page.context().close();
}

async function storeScreenshots(browser: Browser): Promise<void> {
  for (const [where, viewport, scale] of STORE_DEVICES) {
    const out = join(root, where);
    mkdirSync(out, { recursive: true });
    for (const old of readdirSync(out).filter((file) => file.endsWith('.png'))) rmSync(join(out, old));
    const page = await phone(browser, viewport, scale);
    for (const [index, screen] of STORE_SCREENS.entries()) {
      await show(page, screen);
      await page.screenshot({ path: join(out, `${index + 1}_${screen}.png`) });
    }
    await page.context().close();
  }
  // Taken from the stand-ins: the release check warns while a listing still has these
  const shots = STORE_DEVICES.flatMap(([where]) =>
    STORE_SCREENS.map((screen, index) => `${where}/${index + 1}_${screen}.png`),
  );
  writeManifest(join(root, PLACEHOLDER_SCREENSHOTS), hashManifest(root, shots));
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  if (process.argv[2] !== '--store-only') await readmeScreenshots(browser);
  await storeScreenshots(browser);
  await browser.close();
}

void main();

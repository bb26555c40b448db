/**
 * Takes the README's screenshots from the production build served by the stand-in server
 * (start it first: npm start). Writes docs/screenshots/<screen>.png.
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../common/chromium';

const APP = `http://localhost:${process.env['APP_PORT'] ?? 8100}`;
const SERVICES = `http://127.0.0.1:${process.env['SERVICES_PORT'] ?? 8101}`;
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
const MAP_SCREENS: [route: string, taps: string[]][] = [
  ['aparcaments', ['Mou-te', 'Aparcaments']],
  ['busdirecte', ['Mou-te', 'Bus comunal', 'Bus en directe']],
];
const folder = resolve(import.meta.dirname, '../docs/screenshots');

async function main(): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: resolve(folder, 'splash.png') });
  for (const screen of SCREENS) {
    await page.goto(`${APP}/${screen}`, { waitUntil: 'domcontentloaded' });
    await page.locator(`app-${screen}`).waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: resolve(folder, `${screen}.png`) });
  }
  for (const [route, taps] of MAP_SCREENS) {
    await page.goto(`${APP}/home`, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => 'google' in window);
    for (const name of taps) {
      await page.getByRole('button', { name, exact: true }).last().click();
      await page.waitForTimeout(800);
    }
    await page.locator(`app-${route}`).waitFor();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: resolve(folder, `${route}.png`) });
  }
  // What the stand-ins received so far, as the council would see it.
  await page.goto(`${SERVICES}/__standin/received`);
  await page.screenshot({ path: resolve(folder, 'received.png') });
  await browser.close();
}

void main();

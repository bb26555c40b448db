/**
 * Firefox: Debian's Firefox ESR, headless, driven by puppeteer-core over WebDriver BiDi (no
 * geckodriver), phone-sized, with an Android Firefox's agent so that Ionic takes its Android mode.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { findFirefox, type Engine } from './engine';

const ANDROID_AGENT = 'Mozilla/5.0 (Android 15; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0';

export async function startFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    defaultViewport: { width: 390, height: 844, deviceScaleFactor: 2 },
    extraPrefsFirefox: { 'general.useragent.override': ANDROID_AGENT },
  });
  const page = await browser.newPage();
  const one = async (css: string): Promise<ElementHandle> => {
    const element = await page.$(css);
    if (element === null) throw new Error(`No element matches ${css}`);
    return element;
  };
  return {
    name: 'Firefox',
    version: `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`,
    goto: async (url) => void (await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 30_000 })),
    // An expression, not a function handed over: the page's policy refuses what it would build by eval.
    run: <T>(body: string, ...args: unknown[]) =>
      page.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
    click: async (css) => (await one(css)).click(),
    type: async (css, text) => (await one(css)).type(text),
    setFile: async (css, path) =>
      ((await await one(css)) as ElementHandle<HTMLInputElement>).uploadFile(path),
    close: () => browser.close(),
  };
}

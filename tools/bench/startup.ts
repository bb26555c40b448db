import type { Browser } from '@playwright/test';

/** A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
export const SPLASH_PICTURE = '/assets/APPBertol.gif';
/** The animation's first frame, which the host page paints before the animation has arrived. */
export const SPLASH_STILL = '/assets/APPBertol-still.png';

export interface StartupRun {
  /** The council's picture painted in full for the first time (its still or the animation), by the host page or the splash screen. */
  pictureFirstMs: number;
  /** The splash screen shown: its own picture painted and its `ionViewDidEnter` fired. */
  splashShownMs: number;
  /** From the splash screen's `ionViewDidEnter` to home's `ionViewWillEnter`: the move to home starting. */
  splashToHomeMs: number;
  homeShownMs: number;
}

interface Marks {
  picture?: number;
  splashPicture?: number;
  splashEntered?: number;
  homeEntering?: number;
  homeEntered?: number;
}

/** One cold start: fresh context, no cache, throttled CPU and network. */
export async function measureStartup(browser: Browser, appOrigin: string): Promise<StartupRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await session.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // No named functions in here: tsx would wrap them in a helper that the page does not have.
  await page.addInitScript(
    ([picture, still]) => {
      const marks: Marks = {};
      (window as unknown as { __bench: Marks }).__bench = marks;
      // Whoever paints the picture: the browser reports each painted image with its address, the
      // host page's background as a largest-paint candidate, the splash screen's by element timing.
      for (const type of ['element', 'largest-contentful-paint']) {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            url?: string;
            identifier?: string;
            renderTime?: number;
            loadTime?: number;
          })[]) {
            const address = entry.url ? new URL(entry.url).pathname : '';
            if (address !== picture && address !== still) continue;
            const at = entry.renderTime || entry.loadTime || entry.startTime;
            marks.picture = Math.min(marks.picture ?? Infinity, at);
            if (entry.identifier === 'splash-picture') marks.splashPicture ??= at;
          }
        }).observe({ type, buffered: true });
      }
      for (const [moment, tag, mark] of [
        ['ionViewDidEnter', 'APP-SPLASH', 'splashEntered'],
        ['ionViewWillEnter', 'APP-HOME', 'homeEntering'],
        ['ionViewDidEnter', 'APP-HOME', 'homeEntered'],
      ] as const) {
        document.addEventListener(
          moment,
          (event) => {
            if ((event.target as Element).tagName === tag) marks[mark] ??= performance.now();
          },
          true,
        );
      }
    },
    [SPLASH_PICTURE, SPLASH_STILL] as const,
  );
  await page.goto(`${appOrigin}/`);
  const handle = await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __bench: Marks }).__bench;
      return bench.picture && bench.splashPicture && bench.homeEntered ? bench : null;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const marks = (await handle.jsonValue()) as Required<Marks>;
  await context.close();
  return {
    pictureFirstMs: Math.round(marks.picture),
    splashShownMs: Math.round(Math.max(marks.splashPicture, marks.splashEntered)),
    splashToHomeMs: Math.round(marks.homeEntering - marks.splashEntered),
    homeShownMs: Math.round(marks.homeEntered),
  };
}

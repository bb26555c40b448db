import type { Browser } from '@playwright/test';

/** A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface StartupRun {
  splashPaintedMs: number;
  homeShownMs: number;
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
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __bench: typeof marks }).__bench = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEntry[] &
        { identifier?: string; renderTime?: number }[]) {
        const timing = entry as PerformanceEntry & {
          identifier?: string;
          renderTime?: number;
          loadTime?: number;
        };
        if (timing.identifier === 'splash-picture')
          marks['splash'] = timing.renderTime || timing.loadTime || 0;
      }
    }).observe({ type: 'element', buffered: true });
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if ((event.target as Element).tagName === 'APP-HOME') marks['home'] ??= performance.now();
      },
      true,
    );
  });
  await page.goto(`${appOrigin}/`);
  const marks = await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __bench: Record<string, number> }).__bench;
      return bench['splash'] && bench['home'] ? bench : null;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const { splash, home } = (await marks.jsonValue()) as Record<string, number>;
  await context.close();
  return { splashPaintedMs: Math.round(splash), homeShownMs: Math.round(home) };
}

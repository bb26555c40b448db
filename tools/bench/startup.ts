import type { Browser } from '@playwright/test';
import { attributedScripts, longWorkOf, recordLongWork } from './measure';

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
const SPLASH_STILL = '/assets/APPBertol-still.png';

/** The start-up's phases, in order, each one's long tasks told apart by the moments between them. */
export const PHASES = ['bootstrap', 'splashActivation', 'splashShown', 'moveToHome'] as const;
type Phase = (typeof PHASES)[number];

interface LongTask {
  phase: Phase;
  startMs: number;
  durationMs: number;
  /** The scripts that ran longest in the frame, as the browser attributes them. */
  scripts: string;
}

export interface StartupRun {
  /** First contentful paint as it happened, with the CPU and network throttled. */
  firstContentfulPaintMs: number;
  /** Largest contentful paint as it happened, until home has been shown. */
  largestContentfulPaintMs: number;
  /** The council's picture painted in full for the first time (its still or the animation), by the host page or the splash screen. */
  pictureFirstMs: number;
  /** The splash screen shown: its own picture painted and its `ionViewDidEnter` fired. */
  splashShownMs: number;
  /** The first app screen on screen: the first frame in which a page of the outlet is no longer invisible. */
  firstScreenMs: number;
  /** From the splash screen's `ionViewDidEnter` to home's `ionViewWillEnter`: the move to home starting. */
  splashToHomeMs: number;
  homeShownMs: number;
  /** The longest task of each phase; 0 when it had none of 50 ms or more. */
  longestTaskMs: Record<Phase, number>;
  longTasks: LongTask[];
}

interface Marks {
  picture?: number;
  splashPicture?: number;
  splashCreated?: number;
  firstScreen?: number;
  splashEntered?: number;
  homeEntering?: number;
  homeEntered?: number;
  firstContentfulPaint?: number;
  largestPaints: number[];
}

/**
 * Which phase a long task belongs to: before the task that makes the splash screen, from that one
 * to the splash screen entered, the splash screen's 3 s (where work done ahead of home runs), and
 * from the splash's timer to home shown.
 */
function phaseOf(
  task: { start: number; duration: number },
  marks: Required<Marks>,
  splashDelayMs: number,
): Phase {
  if (task.start + task.duration < marks.splashCreated) return 'bootstrap';
  if (task.start <= marks.splashEntered) return 'splashActivation';
  if (task.start < marks.splashEntered + splashDelayMs) return 'splashShown';
  return 'moveToHome';
}

/** One cold start: fresh context, no cache, throttled CPU and network. */
export async function measureStartup(
  browser: Browser,
  appOrigin: string,
  splashDelayMs: number,
): Promise<StartupRun> {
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
  await recordLongWork(page);
  // No named functions in here: tsx would wrap them in a helper that the page does not have.
  await page.addInitScript(
    ([picture, still]) => {
      const marks: Marks = { largestPaints: [] };
      (window as unknown as { __bench: Marks }).__bench = marks;
      new MutationObserver((records, observer) => {
        if (records.some((record) => [...record.addedNodes].some((node) => node.nodeName === 'APP-SPLASH'))) {
          marks.splashCreated = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      // The host page's picture gives way to the app by this same rule, in the frame that draws it.
      const frames = window as unknown as { __firstScreen: (at: number) => void };
      frames.__firstScreen = (at) => {
        if (document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)'))
          marks.firstScreen = at;
        else requestAnimationFrame(frames.__firstScreen);
      };
      requestAnimationFrame(frames.__firstScreen);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'first-contentful-paint') marks.firstContentfulPaint = entry.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          renderTime?: number;
          loadTime?: number;
        })[]) {
          marks.largestPaints.push(entry.renderTime || entry.loadTime || entry.startTime);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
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
      // A second more, for the long tasks around home's entry to end and be reported.
      const settled = bench.homeEntered !== undefined && performance.now() > bench.homeEntered + 1000;
      return bench.picture && bench.splashPicture && settled ? bench : null;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const marks = (await handle.jsonValue()) as Required<Marks>;
  const work = await longWorkOf(page);
  await context.close();
  // Tasks that began once home was shown are home's own, not the move to it.
  const longTasks = work.tasks
    .filter((task) => task.start < marks.homeEntered)
    .map((task): LongTask => ({
      phase: phaseOf(task, marks, splashDelayMs),
      startMs: Math.round(task.start),
      durationMs: Math.round(task.duration),
      scripts: attributedScripts(task, work.frames),
    }));
  const longestTaskMs = Object.fromEntries(
    PHASES.map((phase) => [
      phase,
      Math.max(0, ...longTasks.filter((task) => task.phase === phase).map((task) => task.durationMs)),
    ]),
  ) as Record<Phase, number>;
  return {
    firstContentfulPaintMs: Math.round(marks.firstContentfulPaint),
    largestContentfulPaintMs: Math.round(
      Math.max(...marks.largestPaints.filter((at) => at <= marks.homeEntered)),
    ),
    pictureFirstMs: Math.round(marks.picture),
    splashShownMs: Math.round(Math.max(marks.splashPicture, marks.splashEntered)),
    firstScreenMs: Math.round(marks.firstScreen),
    splashToHomeMs: Math.round(marks.homeEntering - marks.splashEntered),
    homeShownMs: Math.round(marks.homeEntered),
    longestTaskMs,
    longTasks,
  };
}

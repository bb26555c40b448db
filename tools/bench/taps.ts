import type { Browser, Page } from '@playwright/test';
import { attributedScripts, longWorkOf, median, recordLongWork, type LongWork } from './measure';
import { CPU_SLOWDOWN, SLOW_MOBILE } from './startup';
import type { BenchTarget } from './target';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** A frame counts as dropped when the gap between two animation frames exceeds this many frame intervals. */
const DROPPED_FRAME_GAP = 1.5;
/** How long the page's frames are watched before the tap, to learn its frame interval. */
const CALIBRATION_MS = 500;
/** Event Timing reports a tap's entries once its frame has been presented; this covers that delay. */
const SETTLE_MS = 1000;

/** One tap as a resident makes it: on a screen already shown, its button pressed, the next screen shown. */
interface Tap {
  name: string;
  /** Where the tap starts, reached by address, and the screen shown there. */
  from: [path: string, tag: string];
  /** The button pressed, by its accessible name. */
  button: string;
  /** The screen the tap ends on: its `ionViewDidEnter` closes the tap. */
  to: string;
  /** What the resident came for, when it comes after the screen: timed from the tap to its first frame on screen. */
  content?: { name: string; selector: string };
  /** The start screen needs the maps script before its button leads anywhere. */
  maps?: boolean;
}

const TAPS: Tap[] = [
  {
    name: 'home → information menu',
    from: ['/home', 'app-home'],
    button: "Informa't",
    to: 'app-menu-informat',
  },
  {
    name: 'information menu → news',
    from: ['/menu-informat', 'app-menu-informat'],
    button: 'Notícies',
    to: 'app-noticies',
    content: { name: 'news content', selector: 'app-noticies .entry' },
  },
  {
    name: 'citizen menu → incident form',
    from: ['/menu-atencio', 'app-menu-atencio'],
    button: 'Incidències',
    to: 'app-incidencies',
  },
  {
    name: 'home → preferences',
    from: ['/home', 'app-home'],
    button: 'Preferències de notificacions',
    to: 'app-menu-notificacions',
  },
  {
    // Through the live bus map, which passes on to the car-park map: two screens, two transitions.
    name: 'mobility → car-park map',
    from: ['/menu-moute', 'app-menu-moute'],
    button: 'Aparcaments',
    to: 'app-aparcaments',
    content: { name: 'car-park markers', selector: 'app-aparcaments img[data-standin-marker]' },
    maps: true,
  },
];

interface TapRun {
  /** The longest Event Timing entry of the tap (pointer and click events), press to the next paint. */
  tapToPaintMs: number;
  /** From the press to the last screen's `ionViewDidEnter`. */
  shownMs: number;
  /** From the press to the first frame that shows the content, when the tap has one. */
  contentMs?: number;
  /**
   * Frames missed from the first new screen's `ionViewWillEnter` (its transition starting) to the last
   * one's `ionViewDidEnter`, or to the content's first frame when that comes later.
   */
  droppedFrames: number;
  frameIntervalMs: number;
  longestTaskMs: number;
  longTasks: { startMs: number; durationMs: number; scripts: string }[];
}

interface TapMarks {
  pressAt?: number;
  interactions: number;
  events: { name: string; start: number; duration: number }[];
  moments: { moment: string; tag: string; at: number }[];
  animationFrames: number[];
  contentAt?: number;
}

/**
 * The page's own observers: armed just before the tap, so that only the tap's entries are kept; the
 * long work is recorded from the page's start and cut at the press.
 */
async function watch(page: Page): Promise<void> {
  await recordLongWork(page);
  // No named functions in here: tsx would wrap them in a helper that the page does not have.
  await page.addInitScript(() => {
    const marks: TapMarks = {
      interactions: 0,
      events: [],
      moments: [],
      animationFrames: [],
    };
    let armed: { content?: string } | null = null;
    const bench = window as unknown as {
      __tap: TapMarks;
      __armTap: (content?: string) => void;
      __stopTap: () => void;
      __frame: (at: number) => void;
    };
    bench.__tap = marks;
    bench.__armTap = (content) => {
      armed = { content };
      bench.__frame = (at) => {
        if (armed === null) return;
        marks.animationFrames.push(at);
        if (armed.content !== undefined && marks.contentAt === undefined && marks.pressAt !== undefined) {
          const element = document.querySelector(armed.content);
          const box = element?.getBoundingClientRect();
          const shown =
            element?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            box !== undefined &&
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < innerHeight &&
            box.left < innerWidth &&
            // A loading overlay still over the screen hides what is under it.
            !document.querySelector('ion-loading:not(.overlay-hidden)');
          if (shown) marks.contentAt = at;
        }
        requestAnimationFrame(bench.__frame);
      };
      requestAnimationFrame(bench.__frame);
    };
    bench.__stopTap = () => {
      armed = null;
      marks.interactions = (performance as unknown as { interactionCount: number }).interactionCount;
    };
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (armed !== null) marks.pressAt ??= event.timeStamp;
      },
      true,
    );
    new PerformanceObserver((list) => {
      if (armed === null) return;
      for (const entry of list.getEntries())
        marks.events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    for (const moment of ['ionViewWillEnter', 'ionViewDidEnter']) {
      document.addEventListener(
        moment,
        (event) => {
          if (armed !== null)
            marks.moments.push({
              moment,
              tag: (event.target as Element).tagName.toLowerCase(),
              at: performance.now(),
            });
        },
        true,
      );
    }
  });
}

/** Frames missed between `from` and `to`: each gap longer than 1.5 intervals hides gap/interval − 1 of them. */
function droppedFrames(frames: number[], interval: number, from: number, to: number): number {
  let dropped = 0;
  const inside = frames.filter((at) => at >= from && at <= to);
  for (let n = 1; n < inside.length; n++) {
    const gap = inside[n]! - inside[n - 1]!;
    if (gap > DROPPED_FRAME_GAP * interval) dropped += Math.round(gap / interval) - 1;
  }
  return dropped;
}

/** One tap on a page that has loaded its start screen, with the CPU and network slowed as at start-up. */
async function measureTap(browser: Browser, app: string, tap: Tap): Promise<TapRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await watch(page);
    // Loaded at full speed: every screen's unit is fetched after the first screen, as it is on a phone in use.
    await page.goto(`${app}${tap.from[0]}`, { waitUntil: 'networkidle' });
    await page.locator(`${tap.from[1]}.ion-page:not(.ion-page-invisible)`).waitFor();
    if (tap.maps)
      await page.waitForFunction(
        () => typeof (window as { google?: { maps?: unknown } }).google?.maps === 'object',
      );
    const button = page.getByRole('button', { name: tap.button, exact: true });
    await button.waitFor();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_MOBILE);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate(
      (content) => (window as unknown as { __armTap: (c?: string) => void }).__armTap(content),
      tap.content?.selector,
    );
    await page.waitForTimeout(CALIBRATION_MS);
    await button.tap();
    const handle = await page.waitForFunction(
      ([to, withContent, settle]) => {
        const marks = (window as unknown as { __tap: TapMarks }).__tap;
        const shown = marks.moments.find((m) => m.tag === to && m.moment === 'ionViewDidEnter');
        if (!shown || (withContent && marks.contentAt === undefined)) return false;
        return performance.now() > Math.max(shown.at, marks.contentAt ?? 0) + settle;
      },
      [tap.to, tap.content !== undefined, SETTLE_MS] as const,
      { timeout: 60_000, polling: 100 },
    );
    await handle.dispose();
    await page.evaluate(() => (window as unknown as { __stopTap: () => void }).__stopTap());
    const marks = await page.evaluate(() => (window as unknown as { __tap: TapMarks }).__tap);
    const work = await longWorkOf(page);
    await session.detach();
    return summarise(tap, marks, work);
  } finally {
    await context.close();
  }
}

function summarise(tap: Tap, marks: TapMarks, work: LongWork): TapRun {
  const press = marks.pressAt;
  if (press === undefined || marks.interactions === 0)
    throw new Error(`${tap.name}: the tap reached no button`);
  const calibration = marks.animationFrames.filter((at) => at < press);
  const interval = median(calibration.slice(1).map((at, n) => at - calibration[n]!));
  const shown = marks.moments.find((m) => m.tag === tap.to && m.moment === 'ionViewDidEnter')!.at;
  const entering = marks.moments.find((m) => m.moment === 'ionViewWillEnter')?.at ?? shown;
  const tapEvents = marks.events.filter(
    (entry) =>
      entry.start >= press - 1 && /^(pointer|mouse|touch)(down|up|start|end)$|^click$/.test(entry.name),
  );
  // Event Timing leaves out what took less than 16 ms; the interaction count shows the tap happened.
  const tapToPaintMs = Math.max(16, ...tapEvents.map((entry) => entry.duration));
  // Recorded from the page's start: the tap's are those from the press to the screen shown.
  const longTasks = work.tasks
    .filter((task) => task.start >= press - 1 && task.start < shown)
    .map((task) => ({
      startMs: Math.round(task.start - press),
      durationMs: Math.round(task.duration),
      scripts: attributedScripts(task, work.frames),
    }));
  const end = Math.max(shown, marks.contentAt ?? 0);
  return {
    tapToPaintMs: Math.round(tapToPaintMs),
    shownMs: Math.round(shown - press),
    ...(marks.contentAt !== undefined ? { contentMs: Math.round(marks.contentAt - press) } : {}),
    droppedFrames: droppedFrames(marks.animationFrames, interval, entering, end),
    frameIntervalMs: Math.round(interval * 10) / 10,
    longestTaskMs: Math.max(0, ...longTasks.map((task) => task.durationMs)),
    longTasks,
  };
}

interface TapFigures {
  name: string;
  content?: string;
  runs: TapRun[];
  tapToPaintMs: number;
  shownMs: number;
  contentMs?: number;
  droppedFrames: number;
  longestTaskMs: number;
}

/** Each tap `RUNS` times, each in a fresh context; the figures are the medians. */
export async function benchTaps(browser: Browser, { app }: BenchTarget): Promise<TapFigures[]> {
  const results: TapFigures[] = [];
  for (const tap of TAPS) {
    const runs: TapRun[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measureTap(browser, app, tap));
    const of = (read: (run: TapRun) => number) => median(runs.map(read));
    results.push({
      name: tap.name,
      ...(tap.content ? { content: tap.content.name, contentMs: of((run) => run.contentMs!) } : {}),
      runs,
      tapToPaintMs: of((run) => run.tapToPaintMs),
      shownMs: of((run) => run.shownMs),
      droppedFrames: of((run) => run.droppedFrames),
      longestTaskMs: of((run) => run.longestTaskMs),
    });
  }
  return results;
}

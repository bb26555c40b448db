import type { Browser, CDPSession, Page } from '@playwright/test';
import { MARKERS_REBUILD_MEASURE } from '../../src/app/core/measures';
import { median, round, settledMemory, type MemoryReading } from './measure';
import type { BenchTarget, Point } from './target';

const CAR_PARKS = 300;
const BUSES = 200;
/** Refreshes timed per case: the first one draws on an empty map, the others rebuild. */
const REFRESHES = 4;
const CYCLES = 30;
const WARM_UP_CYCLES = 3;
const LINES = [1, 4, 5, 120, 121, 7];

/** `count` points spread over what the map shows around the town centre at `zoom`. */
function spread(centre: Point, count: number, zoom: number): Point[] {
  const degrees = (300 * 360) / (256 * 2 ** zoom);
  const side = Math.ceil(Math.sqrt(count));
  return Array.from({ length: count }, (_, n) => ({
    latitude: Number((centre.latitude + (Math.floor(n / side) / side - 0.5) * degrees * 2).toFixed(6)),
    longitude: Number((centre.longitude + ((n % side) / side - 0.5) * degrees).toFixed(6)),
  }));
}

/** Car parks with the counts `available(n)`; all of them under 50, so each count has its own picture. */
const carParks = (centre: Point, available: (n: number) => number) =>
  spread(centre, CAR_PARKS, 15).map((place, n) => ({
    parkingName: `Aparcament ${n + 1}`,
    ...place,
    available: available(n),
  }));

/** Every car park's count differs from the answer before; the pictures on the map stay the same set. */
const everyCountChanges = (centre: Point) => (k: number) => carParks(centre, (n) => (n + 7 * k) % 50);
/** No picture of the answer before is shown in this one: counts 0–24, then 25–49, and so on. */
const everyPictureNew = (centre: Point) => (k: number) => carParks(centre, (n) => (k % 2) * 25 + (n % 25));

/** The buses at answer `k`: every one has moved since the answer before. */
const buses = (centre: Point) => (k: number) =>
  spread(centre, BUSES, 13).map((place, n) => ({
    id: `BUS-${n + 1}`,
    line_id: LINES[n % LINES.length],
    line_name: `Línia ${LINES[n % LINES.length]}`,
    latitude: Number((place.latitude + k * 0.0004).toFixed(6)),
    longitude: place.longitude,
  }));

async function setBody(services: string, endpoint: string, records: unknown[]): Promise<void> {
  const response = await fetch(`${services}/__standin/faults/${endpoint}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'body', body: JSON.stringify(records), contentType: 'text/plain' }),
  });
  if (!response.ok) throw new Error(`The stand-in refused the ${endpoint} body: ${await response.text()}`);
}

/** Keeps the duration of each rebuild the screen measures around its markers. */
async function recordRebuilds(page: Page, kind: string): Promise<void> {
  await page.addInitScript(
    ([measureName, detail]) => {
      const rebuilds: number[] = [];
      (window as unknown as { __rebuilds: typeof rebuilds }).__rebuilds = rebuilds;
      const measure = performance.measure.bind(performance);
      performance.measure = ((...args: Parameters<Performance['measure']>) => {
        const entry = measure(...args);
        if (args[0] === measureName && entry.detail === detail) rebuilds.push(entry.duration);
        return entry;
      }) as Performance['measure'];
    },
    [MARKERS_REBUILD_MEASURE, kind],
  );
}

/**
 * Waits for `REFRESHES` rebuilds, giving the stand-in the next answer after each, and returns
 * their durations: the first draws on an empty map, the others replace every marker.
 */
async function timedRefreshes(page: Page, next: (k: number) => Promise<void>): Promise<number[]> {
  for (let k = 1; k <= REFRESHES; k++) {
    await page.waitForFunction(
      (wanted) => (window as unknown as { __rebuilds: number[] }).__rebuilds.length >= wanted,
      k,
      { timeout: 30_000 },
    );
    await next(k);
  }
  return page.evaluate(() => (window as unknown as { __rebuilds: number[] }).__rebuilds);
}

async function openMenu(page: Page, app: string): Promise<void> {
  await page.goto(`${app}/menu-moute`, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () => typeof (window as { google?: { maps?: unknown } }).google?.maps === 'object',
  );
}

/** The first draw, the median of the rebuilds after it, and the slowest of them. */
function summary(timings: number[]) {
  const later = timings.slice(1);
  return {
    firstDrawMs: round(timings[0]!),
    rebuildMs: round(median(later)),
    rebuildMaxMs: round(Math.max(...later)),
  };
}

/** What `settledMemory` reads, and the repeating timers still running. */
async function settledPage(page: Page, cdp: CDPSession): Promise<MemoryReading & { intervals: number }> {
  const memory = await settledMemory(cdp);
  const intervals = await page.evaluate(
    () => (window as unknown as { __intervals: Set<unknown> }).__intervals.size,
  );
  return { ...memory, intervals };
}

/** The car-park button's way: the live bus map, on to the parking map, then back to the menu. */
async function parkingCycles(page: Page, cycles: number): Promise<void> {
  for (let n = 0; n < cycles; n++) {
    await page.getByRole('button', { name: 'Aparcaments' }).click();
    await page.locator('app-aparcaments img[data-standin-marker]').first().waitFor();
    await page.locator('app-aparcaments app-return-control ion-fab-button').click();
    await page.locator('app-aparcaments').waitFor({ state: 'detached' });
    await page.locator('app-busdirecte').waitFor({ state: 'detached' });
  }
}

/**
 * Rebuilds of 300 car parks and of 200 buses on the stand-in map (each refresh's own measure:
 * taking the markers off, placing the new ones), then 30 visits of both map screens by the car-park button:
 * what is left afterwards in heap, DOM nodes, listeners and repeating timers.
 */
export async function benchMarkers(browser: Browser, target: BenchTarget): Promise<Record<string, number>> {
  const { centre, ...origins } = target;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const parking: Record<string, ReturnType<typeof summary>> = {};
    for (const [name, answers] of Object.entries({ everyCountChanges, everyPictureNew })) {
      const answer = answers(centre);
      const page = await context.newPage();
      await recordRebuilds(page, 'car parks');
      await setBody(origins.services, 'parking-availability', answer(0));
      await openMenu(page, origins.app);
      await page.getByRole('button', { name: 'Aparcaments' }).click();
      parking[name] = summary(
        await timedRefreshes(page, (k) => setBody(origins.services, 'parking-availability', answer(k))),
      );
      await page.close();
    }

    const bus = await context.newPage();
    await recordRebuilds(bus, 'buses');
    const busesAt = buses(centre);
    await setBody(origins.services, 'bus-positions', busesAt(0));
    await openMenu(bus, origins.app);
    await bus.getByRole('button', { name: 'Bus comunal' }).click();
    await bus.getByRole('button', { name: 'Bus en directe' }).click();
    const busTimings = summary(
      await timedRefreshes(bus, (k) => setBody(origins.services, 'bus-positions', busesAt(k))),
    );
    await bus.close();
    await fetch(`${origins.services}/__standin/reset`, { method: 'POST' });

    const page = await context.newPage();
    await page.addInitScript(() => {
      const live = new Set<unknown>();
      (window as unknown as { __intervals: Set<unknown> }).__intervals = live;
      const every = window.setInterval.bind(window);
      const stop = window.clearInterval.bind(window);
      window.setInterval = ((...args: Parameters<typeof setInterval>) => {
        const id = every(...args);
        live.add(id);
        return id;
      }) as typeof setInterval;
      window.clearInterval = (id?: Parameters<typeof clearInterval>[0]) => {
        live.delete(id);
        stop(id);
      };
    });
    await openMenu(page, origins.app);
    const cdp = await page.context().newCDPSession(page);
    await parkingCycles(page, WARM_UP_CYCLES);
    const before = await settledPage(page, cdp);
    await parkingCycles(page, CYCLES);
    const after = await settledPage(page, cdp);
    await cdp.detach();

    return {
      carParks: CAR_PARKS,
      carParkFirstDrawMs: parking['everyCountChanges']!.firstDrawMs,
      carParkRebuildMs: parking['everyCountChanges']!.rebuildMs,
      carParkRebuildMaxMs: parking['everyCountChanges']!.rebuildMaxMs,
      carParkRebuildAllNewPicturesMs: parking['everyPictureNew']!.rebuildMs,
      carParkRebuildAllNewPicturesMaxMs: parking['everyPictureNew']!.rebuildMaxMs,
      buses: BUSES,
      busFirstDrawMs: busTimings.firstDrawMs,
      busRebuildMs: busTimings.rebuildMs,
      busRebuildMaxMs: busTimings.rebuildMaxMs,
      mapScreenCycles: CYCLES,
      heapGrowthKb: round((after.heap - before.heap) / 1024, 1),
      domNodeGrowth: after.nodes - before.nodes,
      listenerGrowth: after.listeners - before.listeners,
      repeatingTimersLeft: after.intervals,
      mapsLeft: await page.locator('[data-standin-map]').count(),
    };
  } finally {
    await context.close();
  }
}

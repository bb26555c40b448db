import type { Page } from '@playwright/test';
import { FEED_READ_MEASURE } from '../../src/app/core/measures';
import { median, round, settledMemory } from './measure';

const ITEMS = 2000;
const RUNS = 5;
const DETAIL_CYCLES = 50;
const WARM_UP_CYCLES = 5;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * A news feed of `count` items shaped like the council's, one in ten of them a notice. Kept
 * lean so that it fits the stand-in's 1 MiB limit on a fault body.
 */
function largeNewsFeed(services: string, count: number): string {
  const items: string[] = [];
  for (let n = 0; n < count; n++) {
    const day = (n % 28) + 1;
    items.push(
      '<item>',
      `<title>Notícia número ${n + 1} de l&apos;Ajuntament de Brisola</title>`,
      `<link>${services}/ca/noticies/n-${n + 1}</link>`,
      `<description><![CDATA[<p>Text ${n + 1}, amb <b>negreta</b> i un <a href="/ca/agenda">enllaç</a>.</p>` +
        '<p><img src="sites/default/files/noticies/mercat-parades.svg"></p>]]></description>',
      `<pubDate>${DAYS[n % 7]}, ${String(day).padStart(2, '0')} ${MONTHS[n % 12]} 2026 10:00:00 +0100</pubDate>`,
      `<category>${n % 10 === 3 ? 'Avís' : 'Notícies'}</category>`,
      `<enclosure url="${services}/sites/default/files/noticies/mercat-nadal.svg"/>`,
      '</item>',
    );
  }
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0"><channel><title>Notícies</title>' +
    `<link>${services}/ca/noticies</link><description>Brisola</description>\n${items.join('\n')}\n</channel></rss>\n`
  );
}

/**
 * Reads and lists a 2,000-item news feed in the built app, then opens and closes a news detail
 * 50 times. Reading is the app's own `feed-read` measure (parse plus the list's work on the
 * items); rendering runs from its end to the frame after the entries are in the page. The heap
 * is read through the DevTools protocol after forced collections (`performance.memory` stays
 * frozen in this Chromium even with --enable-precise-memory-info), so no launch flag is needed.
 */
export async function benchLargeFeed(
  page: Page,
  origins: { app: string; services: string },
): Promise<Record<string, number>> {
  const fault = await fetch(`${origins.services}/__standin/faults/news-feed`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      mode: 'body',
      body: largeNewsFeed(origins.services, ITEMS),
      contentType: 'application/rss+xml',
    }),
  });
  if (!fault.ok) throw new Error(`The stand-in refused the large feed: ${await fault.text()}`);

  await page.addInitScript((measureName) => {
    const timings: { readEnd?: number; readMs?: number; renderedAt?: number } = {};
    (window as unknown as { __feedBench: typeof timings }).__feedBench = timings;
    new MutationObserver((_changes, observer) => {
      const [read] = performance.getEntriesByName(measureName, 'measure');
      if (!read || !document.querySelector('app-noticies .entry')) return;
      observer.disconnect();
      timings.readMs = read.duration;
      timings.readEnd = read.startTime + read.duration;
      requestAnimationFrame(() => (timings.renderedAt = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  }, FEED_READ_MEASURE);

  const parse: number[] = [];
  const render: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${origins.app}/noticies`);
    const timings = await page.waitForFunction(
      () => {
        const bench = (window as unknown as { __feedBench: Record<string, number> }).__feedBench;
        return bench['renderedAt'] ? bench : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    const { readMs, readEnd, renderedAt } = (await timings.jsonValue()) as Record<string, number>;
    parse.push(readMs!);
    render.push(renderedAt! - readEnd!);
  }
  const shownEntries = await page.locator('app-noticies .entry').count();

  const heap = await measureDetailCycles(page);
  const parseMs = median(parse);
  return {
    items: ITEMS,
    shownEntries,
    parseMs: round(parseMs),
    renderMs: round(median(render)),
    msPer100Items: round((parseMs / ITEMS) * 100, 3),
    detailCycles: DETAIL_CYCLES,
    ...heap,
  };
}

/**
 * Opens and closes the detail of entries `from` to `to`, one after another. The page function
 * names no inner functions: the bundler would wrap them in a helper the page does not have.
 */
function openAndCloseDetails(page: Page, from: number, to: number): Promise<void> {
  return page.evaluate(
    async ([first, last]) => {
      for (let n = first; n < last; n++) {
        const presented = new Promise((resolve) =>
          document.addEventListener('ionModalDidPresent', resolve, { once: true }),
        );
        const entries = document.querySelectorAll<HTMLElement>('app-noticies .entry button');
        entries[n % entries.length]!.click();
        await presented;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const dismissed = new Promise((resolve) =>
          document.addEventListener('ionModalDidDismiss', resolve, { once: true }),
        );
        document.querySelector<HTMLElement>('app-noticiesmodal app-return-control ion-fab-button')!.click();
        await dismissed;
      }
    },
    [from, to] as const,
  );
}

/**
 * Growth over 50 detail cycles, counted after a few first ones so that code loaded and compiled
 * on first use is left out. Destroyed detail views leave no DOM nodes or listeners behind.
 */
async function measureDetailCycles(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await openAndCloseDetails(page, 0, WARM_UP_CYCLES);
  const before = await settledMemory(cdp);
  await openAndCloseDetails(page, WARM_UP_CYCLES, WARM_UP_CYCLES + DETAIL_CYCLES);
  const after = await settledMemory(cdp);
  await cdp.detach();
  return {
    heapGrowthKb: round((after.heap - before.heap) / 1024, 1),
    domNodeGrowth: after.nodes - before.nodes,
    listenerGrowth: after.listeners - before.listeners,
    detailViewsLeft: await page.locator('app-noticiesmodal, ion-modal').count(),
  };
}

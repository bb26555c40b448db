import type { CDPSession, Page } from '@playwright/test';

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const round = (value: number, places = 2) => Number(value.toFixed(places));

/** JS heap in use after full collections; a pause before each lets pending work release what it holds. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    await cdp.send('HeapProfiler.collectGarbage');
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface MemoryReading {
  heap: number;
  nodes: number;
  listeners: number;
}

/** JS heap, DOM nodes and event listeners after full collections, read through the DevTools protocol. */
export async function settledMemory(cdp: CDPSession): Promise<MemoryReading> {
  const heap = await heapAfterCollection(cdp);
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes, listeners: jsEventListeners };
}

/** A long animation frame as the page records it: when, how long, and the scripts that ran in it. */
interface ScriptFrame {
  start: number;
  duration: number;
  scripts: { source: string; duration: number }[];
}

/** The page's long tasks (50 ms or more) and long animation frames, from its start. */
export interface LongWork {
  tasks: { start: number; duration: number }[];
  frames: ScriptFrame[];
}

/** Records the page's long tasks and long animation frames, with the scripts the browser blames for each. */
export async function recordLongWork(page: Page): Promise<void> {
  // No named functions in here: tsx would wrap them in a helper that the page does not have.
  await page.addInitScript(() => {
    const work: LongWork = { tasks: [], frames: [] };
    (window as unknown as { __longWork: LongWork }).__longWork = work;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        work.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        scripts: { sourceURL: string; sourceFunctionName: string; invoker: string; duration: number }[];
      })[]) {
        work.frames.push({
          start: entry.startTime,
          duration: entry.duration,
          scripts: entry.scripts.map((script) => ({
            source: `${script.invoker} ${script.sourceFunctionName} ${script.sourceURL.split('/').pop()}`,
            duration: script.duration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
}

/** What `recordLongWork` has recorded in the page so far. */
export function longWorkOf(page: Page): Promise<LongWork> {
  return page.evaluate(() => (window as unknown as { __longWork: LongWork }).__longWork);
}

/** The three scripts that ran longest (10 ms or more) in the frame holding a long task, as the browser attributes them. */
export function attributedScripts(task: { start: number }, frames: ScriptFrame[]): string {
  const frame = frames.find((f) => f.start <= task.start + 1 && task.start < f.start + f.duration);
  return (frame?.scripts ?? [])
    .filter((script) => script.duration >= 10)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map((script) => `${script.source.trim()} ${Math.round(script.duration)}`)
    .join('; ');
}

import type { CDPSession } from '@playwright/test';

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

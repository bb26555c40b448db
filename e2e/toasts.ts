import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __toasts?: { message: string; color: string }[];
    __toastTimes?: { message: string; ms: number }[];
  }
}

/** Keeps every toast put into the page, so one that has gone again still counts. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { message: string; color: string }[] = (window.__toasts = []);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const toast = node as Element & { message?: unknown; color?: unknown };
          shown.push({ message: String(toast.message), color: String(toast.color) });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Undefined means no recorder ran in this document; an empty array means no toast appeared.
 */
export async function toastMessages(page: Page): Promise<string[] | undefined> {
  return (await toasts(page))?.map((toast) => toast.message);
}

export function toasts(page: Page): Promise<{ message: string; color: string }[] | undefined> {
  return page.evaluate(() => window.__toasts);
}

/** Keeps each toast's time on screen, from its being put into the page to its removal. */
export async function recordToastTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: { message: string; ms: number }[] = (window.__toastTimes = []);
    const since = new Map<Node, number>();
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-TOAST') since.set(node, performance.now());
        for (const node of change.removedNodes) {
          const start = since.get(node);
          if (start === undefined) continue;
          const toast = node as Element & { message?: unknown };
          times.push({ message: String(toast.message), ms: performance.now() - start });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

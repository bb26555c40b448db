/*
 * Records toasts inside the page and reads them back from the test. The observer is installed by
 * an init script, so recordToasts has to be called before the page is opened, and each newly
 * loaded document starts with an empty list.
 */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __toasts?: { message: string; color: string }[];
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

/** Every announcement a map list's live region gets from now on, as a screen reader hears them. */
export function recordAnnouncements(list: Element): string[] {
  const said: string[] = [];
  new MutationObserver((changes) =>
    changes.forEach((change) => change.addedNodes.forEach((node) => said.push(node.textContent!.trim()))),
  ).observe(list.querySelector('[role="status"]')!, { childList: true, subtree: true });
  return said;
}

/** One refresh of a map screen's timer, its answer handled and the screen drawn again. */
export async function refreshOnce(
  timers: { elapse(ms: number): void },
  fixture: { detectChanges(): void },
): Promise<void> {
  const turn = () => new Promise((resolve) => setTimeout(resolve));
  timers.elapse(10_000);
  await turn();
  fixture.detectChanges();
  await turn();
}

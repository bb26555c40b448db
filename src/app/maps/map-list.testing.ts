/** Every announcement a map list's live region gets from now on, as a screen reader hears them. */
export function recordAnnouncements(list: Element): string[] {
  const said: string[] = [];
  new MutationObserver((changes) =>
    changes.forEach((change) => change.addedNodes.forEach((node) => said.push(node.textContent!.trim()))),
  ).observe(list.querySelector('[role="status"]')!, { childList: true, subtree: true });
  return said;
}

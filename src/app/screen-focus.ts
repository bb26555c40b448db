/**
 * Where focus goes when a screen has been shown: its first heading, so that a screen reader says
 * where the resident now is. A screen (or detail view) that already holds focus keeps it.
 */
export function focusScreenHeading(screen: Element): void {
  const active = screen.ownerDocument.activeElement;
  if (active && active !== screen && screen.contains(active)) return;
  screen.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
}

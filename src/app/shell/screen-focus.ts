/**
 * Where focus goes when a screen has been shown: its first heading, so that a screen reader says
 * where the resident now is. A screen (or detail view) that already holds focus keeps it.
 */
export function focusScreenHeading(screen: Element): void {
  const active = screen.ownerDocument.activeElement;
  if (active && active !== screen && screen.contains(active)) return;
  screen.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
}

/** The screen the resident sees: the detail view on top, or else the outlet's visible screen. */
function visibleScreen(document: Document): Element | undefined {
  const detail = Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden) .ion-page')).at(-1);
  return (
    detail ??
    Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).at(-1)
  );
}

/**
 * Focus dropped to the page's body, because the control that held it was switched off, taken away
 * or covered by an overlay that has gone again, is put back on the visible screen's heading, so
 * that the keyboard and a screen reader go on from the screen rather than from the page's start.
 */
export function recoverFocus(document: Document): void {
  if (document.activeElement !== null && document.activeElement !== document.body) return;
  const screen = visibleScreen(document);
  if (screen) focusScreenHeading(screen);
}

/** Whether a control that has just lost focus can no longer hold it. */
export function lostForGood(control: EventTarget | null): boolean {
  if (!(control instanceof HTMLElement)) return false;
  return (
    !control.isConnected || (control as { disabled?: boolean }).disabled === true || control.hidden !== false
  );
}

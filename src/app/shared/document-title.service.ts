import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The host page's own title, which home and the splash keep. */
const TOWN = 'Brisola';

/**
 * The one writer of the document's title: the screen shown, or the detail on top of it, then the
 * town. A screen reader says it when the view changes, and the phone's app switcher shows it.
 */
@Injectable({ providedIn: 'root' })
export class DocumentTitle {
  private readonly document = inject(DOCUMENT);
  private screen = TOWN;

  /** The screen now shown, by its name; the town alone for a screen without one. */
  showScreen(name: string | undefined): void {
    this.screen = name ? `${name} – ${TOWN}` : TOWN;
    this.document.title = this.screen;
  }

  /** A detail over the screen, by its item's title; the screen's title is put back on `closed`. */
  showDetail(name: string, closed: Promise<unknown>): void {
    this.document.title = name ? `${name} – ${TOWN}` : this.screen;
    void closed.then(() => (this.document.title = this.screen));
  }
}

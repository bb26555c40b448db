import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DocumentTitle } from '../shared/document-title.service';
import { OVERLAY_CSS_CLASS } from '../shared/loading-overlay.service';
import { FeedDetailView } from './detail-view';
import { FeedItem } from './feed-item';

/** Opens a list's detail view as a modal; provide it on the list screen. */
@Injectable()
export class DetailOpener {
  private readonly modals = inject(ModalController);
  private readonly title = inject(DocumentTitle);
  private opening = false;

  /** A second tap while the detail is still coming up opens nothing more. */
  async open(component: Type<FeedDetailView>, notice: FeedItem): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component,
        componentProps: { notice },
        cssClass: OVERLAY_CSS_CLASS,
        // The dialog is named by the item it shows, as a screen reader announces it on opening.
        htmlAttributes: { 'aria-label': notice.title ?? '' },
      });
      // Focus goes back to what had it, as Ionic would do, but without scrolling the list: Ionic's
      // own restoring scrolls what it focuses into view (an entry partly out of view, or the
      // screen's heading at the top), and the list must be uncovered as it was. So Ionic is given
      // nothing to restore, and the opener is focused here once the list can take focus again.
      const opener = document.activeElement;
      if (opener instanceof HTMLElement) opener.blur();
      void modal.onDidDismiss().then(() => restoreFocus(opener));
      // No route sees the detail: it names the document itself while it is up.
      this.title.showDetail(notice.title ?? '', modal.onDidDismiss());
      await modal.present();
    } finally {
      this.opening = false;
    }
  }
}

/** Focuses `opener` without scrolling, as soon as the screen under the detail takes focus again. */
function restoreFocus(opener: Element | null, tries = 3): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  opener.focus({ preventScroll: true });
  if (document.activeElement !== opener && tries > 1) {
    requestAnimationFrame(() => restoreFocus(opener, tries - 1));
  }
}

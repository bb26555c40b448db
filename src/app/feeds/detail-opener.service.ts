import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { OVERLAY_CSS_CLASS } from '../shared/loading-overlay.service';
import { FeedDetailView } from './detail-view';
import { FeedItem } from './feed-item';

/** Opens a list's detail view as a modal; provide it on the list screen. */
@Injectable()
export class DetailOpener {
  private readonly modals = inject(ModalController);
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
      // Focus goes back to what had it, as Ionic would do, but without scrolling the list: Ionic
      // scrolls an entry that is partly out of view, and the list must be uncovered as it was.
      // Asked before presenting, so this runs before Ionic's own restoring, which then stands aside.
      const opener = document.activeElement;
      void modal.onDidDismiss().then(() => {
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      });
      await modal.present();
    } finally {
      this.opening = false;
    }
  }
}

import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export const LOADING_MESSAGE = 'Si us plau, espereu...';
export const OVERLAY_CSS_CLASS = 'my-custom-class';

/**
 * One loading overlay of one screen. `dismiss()` may come at any moment, also while the overlay
 * is still being created or animated in: it is then removed as soon as it exists, so it never
 * outlives the screen that asked for it.
 */
export class LoadingOverlay {
  private element?: HTMLIonLoadingElement;
  private dismissed = false;

  constructor(private readonly controller: LoadingController) {}

  /** Resolves true once the overlay is up, or false when it was dismissed before that. */
  async show(): Promise<boolean> {
    if (this.dismissed || this.element) return !this.dismissed;
    const element = await this.controller.create({ message: LOADING_MESSAGE, cssClass: OVERLAY_CSS_CLASS });
    this.element = element;
    if (this.dismissed) {
      element.remove();
      return false;
    }
    await element.present();
    if (this.dismissed) {
      await element.dismiss();
      return false;
    }
    return true;
  }

  async dismiss(): Promise<void> {
    if (this.dismissed) return;
    this.dismissed = true;
    const element = this.element;
    // An element that is still presenting is dismissed by show() once its entrance has finished.
    if (element?.isConnected) await element.dismiss().catch(() => element.remove());
  }

  get isDismissed(): boolean {
    return this.dismissed;
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  private readonly controller = inject(LoadingController);

  create(): LoadingOverlay {
    return new LoadingOverlay(this.controller);
  }
}

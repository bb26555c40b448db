import { ElementRef, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export const LOADING_MESSAGE = 'Si us plau, espereu...';
export const OVERLAY_CSS_CLASS = 'my-custom-class';
/** The element of a screen frame that holds the screen's overlays, beneath its return control. */
const OVERLAY_LAYER = '[data-overlay-layer]';
/**
 * Ionic's own opt-out of its overlay focus trap: the return control, outside the overlay, must
 * be reachable with the keyboard while the overlay is up (the frame makes the rest inert).
 */
const NO_FOCUS_TRAP_CLASS = 'ion-disable-focus-trap';
/** The trap's sentinels, which Ionic draws all the same: empty, unnamed and invisible. */
const FOCUS_TRAP_SENTINELS = ':scope > [tabindex="0"][aria-hidden="true"]';

/**
 * One loading overlay of one screen. It is shown inside the screen, beneath the screen's return
 * control, so the resident can still leave; and it goes with the screen's elements if nothing
 * else took it down first. `dismiss()` may come at any moment, also while the overlay is still
 * being created or animated in: it is then removed as soon as it exists.
 */
export class LoadingOverlay {
  private element?: HTMLIonLoadingElement;
  private dismissed = false;

  constructor(
    private readonly controller: LoadingController,
    private readonly screen: HTMLElement,
  ) {}

  /** Resolves true once the overlay is up, or false when it was dismissed before that. */
  async show(): Promise<boolean> {
    if (this.dismissed || this.element) return !this.dismissed;
    const element = await this.controller.create({
      message: LOADING_MESSAGE,
      cssClass: [OVERLAY_CSS_CLASS, NO_FOCUS_TRAP_CLASS],
      // Not modal: the return control beside it stays in reach of a screen reader.
      htmlAttributes: { 'aria-modal': 'false' },
    });
    this.element = element;
    // With the trap off they would only be two stops of the Tab order that say nothing.
    for (const sentinel of Array.from(element.querySelectorAll(FOCUS_TRAP_SENTINELS))) {
      sentinel.setAttribute('tabindex', '-1');
    }
    if (this.dismissed) {
      element.remove();
      return false;
    }
    this.screen.querySelector(OVERLAY_LAYER)?.append(element);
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
}

@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  private readonly controller = inject(LoadingController);

  /** An overlay for the screen whose host element is `screen`. */
  create(screen: ElementRef<HTMLElement>): LoadingOverlay {
    return new LoadingOverlay(this.controller, screen.nativeElement);
  }
}

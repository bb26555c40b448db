import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export interface BackButtonRegistration {
  remove(): void;
}

/** Passes the press on to the handler with the next lower priority. */
export type BackButtonHandler = (passOn: () => void) => void;

/**
 * The hardware back button (Android). Only the registered handler with the highest priority
 * gets a press; below the app's handlers, the UI framework closes a modal view or steps back.
 * The press reaches the page because the UI framework listens for `backbutton` on the document:
 * Capacitor's bridge then keeps an App plugin listener of its own, without which the web view
 * would handle the press natively.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly ionicPlatform = inject(Platform);

  register(priority: number, handler: BackButtonHandler): BackButtonRegistration {
    const subscription = this.ionicPlatform.backButton.subscribeWithPriority(priority, handler);
    return { remove: () => subscription.unsubscribe() };
  }
}

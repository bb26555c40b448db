import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { APP_PLUGIN } from './app-plugin';
import { DevicePlatform } from './platform.service';
import { describeError } from '../core/error-description';

export interface BackButtonRegistration {
  remove(): void;
}

/** Passes the press on to the handler with the next lower priority. */
export type BackButtonHandler = (passOn: () => void) => void;

/**
 * The hardware back button (Android). Only the registered handler with the highest priority
 * gets a press; below the app's handlers, the UI framework closes a modal view or steps back.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly ionicPlatform = inject(Platform);
  private readonly platform = inject(DevicePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly plugin = inject(APP_PLUGIN);
  private forwarding = false;

  register(priority: number, handler: BackButtonHandler): BackButtonRegistration {
    this.forwardNativePresses();
    const subscription = this.ionicPlatform.backButton.subscribeWithPriority(priority, handler);
    return { remove: () => subscription.unsubscribe() };
  }

  /**
   * On Android the press reaches the web view's document only while the App plugin has a
   * back-button listener; without one the web view would handle it natively.
   */
  forwardNativePresses(): void {
    if (this.forwarding || this.platform.kind() !== 'android') return;
    this.forwarding = true;
    this.plugin
      .addBackButtonListener(() => undefined)
      .catch((error: unknown) => this.log.warn('Back button listener not available', describeError(error)));
  }
}

/*
 * Ties the hardware back button and the start-up work to the stages of showing the home page.
 * Entering registers a low-priority handler that closes the app; once the page is shown and the
 * platform is ready, a high-priority one that swallows the press is laid over it. Leaving takes
 * them off in reverse order. An abort signal for each showing links the hooks, so a late platform
 * answer cannot act for a showing that has ended.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AppExit } from '../device/app-exit.service';
import { BackButton, BackButtonRegistration } from '../device/back-button.service';
import { DevicePlatform } from '../device/device-platform.service';
import { StatusBarControl } from '../device/status-bar-control.service';
import { AFTER_HOME_SHOWN } from '../shared/after-home-shown';
import { afterNextPaint } from '../shared/after-paint';
import { PushRegistration } from './push-registration.service';

/** Below every other handler: closes the app. */
export const EXIT_PRIORITY = 1;
/** Above every other handler: takes the press and does nothing, while home is settled. */
export const SWALLOW_PRIORITY = 9999;

@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './home.page.scss',
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave {
  private readonly platform = inject(DevicePlatform);
  private readonly backButton = inject(BackButton);
  private readonly appExit = inject(AppExit);
  private readonly statusBar = inject(StatusBarControl);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly nav = inject(NavController);
  /**
   * Null when nothing provides the token, hence the optional call in ionViewDidEnter.
   */
  private readonly afterShown = inject(AFTER_HOME_SHOWN, { optional: true });

  backButtonSubscription?: BackButtonRegistration;
  subscription?: BackButtonRegistration;
  /** What this showing began: a platform-ready wait that ends after home was left does nothing. */
  private showing = new AbortController();

  ionViewWillEnter(): void {
    // An aborted controller stays aborted, so each entry needs a new one.
    this.showing = new AbortController();
    this.backButtonSubscription?.remove();
    this.backButtonSubscription = this.backButton.register(EXIT_PRIORITY, () => void this.appExit.exit());
  }

  async ionViewDidEnter(): Promise<void> {
    // Taken before the wait: by the time it ends, the field may already hold the controller of a
    // later showing.
    const showing = this.showing.signal;
    await this.platform.ready();
    if (showing.aborted || !this.backButtonSubscription) return;
    void this.statusBar.setDefaultStyle();
    this.subscription?.remove();
    this.subscription = this.backButton.register(SWALLOW_PRIORITY, () => undefined);
    // Not awaited, since on iOS the pass lasts until the permission dialog is answered, and the
    // hook below must not wait for that.
    void this.pushRegistration.run();
    this.afterShown?.();
  }

  ionViewWillLeave(): void {
    this.showing.abort();
    // Removed as leaving starts, while the exit handler stays until ionViewDidLeave, so a press
    // during the transition closes the app.
    this.subscription?.remove();
    this.subscription = undefined;
  }

  ionViewDidLeave(): void {
    this.backButtonSubscription?.remove();
    this.backButtonSubscription = undefined;
  }

  /** The whole column is the control, not only the icon. */
  async openNotifications(): Promise<boolean> {
    await afterNextPaint();
    return this.nav.navigateForward('/menu-notificacions');
  }
}

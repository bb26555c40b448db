/*
 * Starts the parking-meter app through the launcher and falls back to a store page when that is
 * rejected. The platform decides both the launch target and the fallback.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { InstalledApps } from '../device/installed-apps.service';
import { DevicePlatform } from '../device/device-platform.service';
import { ExternalPageOpener } from '../shared/external-page-opener.service';
import { describeError } from '../core/error-description';

const PARKING_APP_PACKAGE = 'com.elparking.elparking';
const PARKING_APP_STORE_PAGE = 'https://apps.apple.com/es/app/id1120207710';
const PARKING_APP_PLAY_PAGE = `https://play.google.com/store/apps/details?id=${PARKING_APP_PACKAGE}`;

@Component({
  selector: 'app-menu-moute',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-moute.page.html',
})
export class MenuMoutePage {
  private readonly platform = inject(DevicePlatform);
  private readonly launcher = inject(InstalledApps);
  private readonly opener = inject(ExternalPageOpener);
  private readonly log = inject(DiagnosticLog);

  /** Starts the parking-meter app, or opens its store page when it cannot be started. */
  async parquimetres(): Promise<void> {
    const kind = this.platform.kind();
    // On iOS the store page itself is the launch target, so a successful launch there also logs
    // "FOUND:".
    const target = kind === 'ios' ? PARKING_APP_STORE_PAGE : PARKING_APP_PACKAGE;
    try {
      // The await is evaluated before the log call, so a rejected launch writes no "FOUND:" line.
      this.log.info('FOUND:', await this.launcher.open(target));
    } catch (error) {
      this.log.info('NOT FOUND:', describeError(error));
      // On iOS this is the address that just failed in the launcher, now tried in the browser.
      this.opener.open(kind === 'android' ? PARKING_APP_PLAY_PAGE : PARKING_APP_STORE_PAGE);
    }
  }
}

import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { SafeAddress } from '../core/safe-address';
import { APP_LAUNCHER_PLUGIN } from './installed-apps.service';
import { DevicePlatform } from './device-platform.service';
import { describeError } from '../core/error-description';

/**
 * The phone's own browser (not an in-app view), for addresses that passed the safe-address check.
 * Nothing is reported back: a page that cannot be opened is only logged.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly platform = inject(DevicePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly launcher = inject(APP_LAUNCHER_PLUGIN);

  async open(address: SafeAddress): Promise<void> {
    try {
      if (this.platform.isNative()) {
        const { completed } = await this.launcher.openUrl({ url: address });
        if (!completed) this.log.warn('System browser did not open the page', address);
      } else {
        window.open(address, '_system', 'noopener');
      }
    } catch (error) {
      this.log.warn('System browser could not open the page', address, describeError(error));
    }
  }
}

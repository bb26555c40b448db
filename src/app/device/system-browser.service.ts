import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { DevicePlatform } from './platform.service';

/**
 * The phone's own browser (not an in-app view). Takes only addresses that the
 * external page opener has already checked.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly platform = inject(DevicePlatform);
  private readonly log = inject(DiagnosticLog);

  async open(address: string): Promise<void> {
    try {
      if (this.platform.isNative()) {
        await AppLauncher.openUrl({ url: address });
      } else {
        window.open(address, '_system', 'noopener');
      }
    } catch (error) {
      this.log.warn('System browser could not open the page', address, error);
    }
  }
}

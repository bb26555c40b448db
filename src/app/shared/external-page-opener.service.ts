import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { openableAddress } from '../core/safe-address';
import { SystemBrowser } from '../device/system-browser.service';

/**
 * Hands pages outside the app to the phone's browser (target "_system"); the app stays where it is
 * and nothing comes back. Addresses that could run code or reach the device are dropped.
 */
@Injectable({ providedIn: 'root' })
export class ExternalPageOpener {
  private readonly browser = inject(SystemBrowser);
  private readonly log = inject(DiagnosticLog);

  /** Returns whether the address was handed over. */
  open(address: unknown): boolean {
    const safe = openableAddress(address);
    if (safe === null) {
      this.log.warn('External page not opened: address refused', address);
      return false;
    }
    void this.browser.open(safe);
    return true;
  }
}

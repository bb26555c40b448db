import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';

/** Closes the app (Android); elsewhere the request is only logged. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  private readonly log = inject(DiagnosticLog);

  async exit(): Promise<void> {
    try {
      await App.exitApp();
    } catch (error) {
      this.log.info('App exit not available here', describeError(error));
    }
  }
}

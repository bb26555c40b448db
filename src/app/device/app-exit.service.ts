import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { APP_PLUGIN } from './app-activity.service';
import { describeError } from '../core/error-description';

/** Closes the app (Android); elsewhere the request is only logged. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  private readonly log = inject(DiagnosticLog);
  private readonly plugin = inject(APP_PLUGIN);

  async exit(): Promise<void> {
    try {
      await this.plugin.exitApp();
    } catch (error) {
      this.log.info('App exit not available here', describeError(error));
    }
  }
}

import { Injectable, inject } from '@angular/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { pluginToken } from './plugin-token';
import { describeError } from '../core/error-description';

/** The status bar plugin. */
const STATUS_BAR_PLUGIN = pluginToken<Pick<StatusBarPlugin, 'setStyle'>>('StatusBarPlugin', () => ({
  setStyle: (options) => StatusBar.setStyle(options),
}));

/** The phone's status bar; in a desktop browser there is none and the call is only logged. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  private readonly log = inject(DiagnosticLog);
  private readonly plugin = inject(STATUS_BAR_PLUGIN);

  async setDefaultStyle(): Promise<void> {
    try {
      await this.plugin.setStyle({ style: Style.Default });
    } catch (error) {
      this.log.info('Status bar style not available here', describeError(error));
    }
  }
}

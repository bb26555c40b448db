import { Injectable, inject } from '@angular/core';
import type { RestoredListenerEvent } from '@capacitor/app';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { APP_PLUGIN } from './app-activity.service';

/**
 * The picture the camera took while Android had destroyed the app's activity behind it. The App
 * plugin keeps that answer until its first listener is added, so `onPicture` is called once, at
 * start. Only the camera's answer comes back this way: the photo library's is lost with the
 * activity, and iOS has no such event. Logs and resolves: a failure has no one to tell.
 */
@Injectable({ providedIn: 'root' })
export class RestoredPicture {
  private readonly plugin = inject(APP_PLUGIN);
  private readonly log = inject(DiagnosticLog);

  /** Calls `listener` with the picture as base64 JPEG text, as `DeviceCamera.takePicture` gives it. */
  onPicture(listener: (base64Image: string) => void): void {
    this.plugin
      .addRestoredListener((event) => this.take(event, listener))
      .catch((error: unknown) => this.log.warn('Restored results not available here', describeError(error)));
  }

  private take(event: RestoredListenerEvent, listener: (base64Image: string) => void): void {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') {
      this.log.info('Restored result of another call left alone', `${event.pluginId}.${event.methodName}`);
      return;
    }
    if (!event.success) {
      this.log.info('Restored camera call gave no picture', describeError(event.error));
      return;
    }
    const base64Image = (event.data as { base64String?: unknown } | undefined)?.base64String;
    if (typeof base64Image !== 'string' || base64Image === '') {
      this.log.info('Restored camera call gave no picture', 'No picture data');
      return;
    }
    listener(base64Image);
  }
}

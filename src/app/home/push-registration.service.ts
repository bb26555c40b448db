import { Injectable, inject } from '@angular/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { DevicePlatform } from '../device/device-platform.service';
import { PushMessaging } from '../device/push-messaging.service';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';

function asJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  return JSON.stringify(value) ?? String(value);
}

/**
 * Registration with the push service, run each time home has been shown; elsewhere than iOS and
 * Android not at all. iOS asks for permission to show notifications at every pass and goes on once
 * it has been answered (whatever the answer). Android asks too, since Android 13 shows nothing until
 * the user has allowed it, but only once per run of the app and without waiting: the token and the
 * `all` topic must not depend on a system dialog the user may leave open. Every outcome goes to the
 * diagnostic log only.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly platform = inject(DevicePlatform);
  private readonly push = inject(PushMessaging);
  private readonly log = inject(DiagnosticLog);
  private askedOnAndroid = false;
  private readonly onNotification = (notification: Notification) =>
    this.log.info(`PUSH: ${asJson(notification)}`);

  async run(): Promise<void> {
    const kind = this.platform.kind();
    if (kind === 'ios') {
      try {
        await this.push.requestPermission();
        this.log.info('PERMISSION DONE');
        this.startRegistration();
      } catch (error) {
        this.log.info(`PUSH: ${describeError(error)}`);
      }
    } else if (kind === 'android') {
      if (!this.askedOnAndroid) {
        this.askedOnAndroid = true;
        this.push
          .requestPermission()
          .catch((error: unknown) => this.log.info(`PUSH: ${describeError(error)}`));
      }
      this.startRegistration();
    }
  }

  /** The token, the `all` topic and the notification stream, started together. */
  private startRegistration(): void {
    this.push.token().then(
      (token) => this.log.info(`TOKEN: ${token}`),
      () => undefined,
    );
    this.push.subscribe('all').then(
      (result) => this.log.info(`SUBSCRIPTION ALL: ${asJson(result ?? null)}`),
      (error: unknown) => this.log.info(`SUBSCRIPTION ERROR: ${asJson(error)}`),
    );
    this.push.listen(this.onNotification).catch((error: unknown) => {
      this.log.info(`ONNOTIFICATION: ERR${asJson(error)}`);
    });
  }
}

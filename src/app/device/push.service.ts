import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';

/** Why every call rejects in a desktop browser, where the plugin's web side has no Firebase app. */
export class PushUnavailableError extends Error {
  constructor() {
    super('Push notifications are only available on the phone');
    this.name = 'PushUnavailableError';
  }
}

/**
 * Firebase Cloud Messaging as the phone's push plugin offers it. The plugin's code is loaded on
 * first use so that it stays out of the start-up bundle. Every call rejects when the plugin
 * cannot serve it; callers log and carry on. Off the phone the plugin is not even loaded: its web
 * side would start Firebase's own messaging, which fails without a web app and leaves an
 * unhandled rejection behind.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  // Kept inside a record: the plugin's proxy answers every property as a native method, `then`
  // included, so a promise that resolved to the proxy itself would never settle.
  private plugin?: Promise<{ messaging: FirebaseMessagingPlugin }>;
  private listening?: Promise<void>;
  private readonly listeners: ((notification: Notification) => void)[] = [];

  private async call<T>(use: (messaging: FirebaseMessagingPlugin) => Promise<T>): Promise<T> {
    if (!Capacitor.isNativePlatform()) throw new PushUnavailableError();
    this.plugin ??= import('@capacitor-firebase/messaging').then((module) => ({
      messaging: module.FirebaseMessaging,
    }));
    return use((await this.plugin).messaging);
  }

  async requestPermission(): Promise<boolean> {
    const status = await this.call((messaging) => messaging.requestPermissions());
    return status.receive === 'granted';
  }

  async token(): Promise<string> {
    return (await this.call((messaging) => messaging.getToken())).token;
  }

  async subscribe(topic: string): Promise<void> {
    await this.call((messaging) => messaging.subscribeToTopic({ topic }));
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.call((messaging) => messaging.unsubscribeFromTopic({ topic }));
  }

  /**
   * Calls the listener for each notification that arrives. The plugin is listened to once per run;
   * a listener given again is not added twice.
   */
  async listen(listener: (notification: Notification) => void): Promise<void> {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
    this.listening ??= this.call((messaging) =>
      messaging.addListener('notificationReceived', ({ notification }) =>
        this.listeners.forEach((each) => each(notification)),
      ),
    )
      .then(() => undefined)
      .catch((error: unknown) => {
        this.listening = undefined;
        throw error;
      });
    return this.listening;
  }
}

import { Injectable, inject } from '@angular/core';
import type {
  FirebaseMessagingPlugin,
  Notification,
  NotificationReceivedListener,
} from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { DevicePlatform } from './device-platform.service';
import { pluginToken } from './plugin-token';

/** The calls of the push plugin that the app makes. */
export interface PushPluginCalls {
  requestPermissions(): ReturnType<FirebaseMessagingPlugin['requestPermissions']>;
  getToken(): ReturnType<FirebaseMessagingPlugin['getToken']>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  addNotificationListener(listener: NotificationReceivedListener): Promise<PluginListenerHandle>;
}

/** Firebase Cloud Messaging, loaded on the first call so that it stays out of the start-up bundle. */
export const PUSH_PLUGIN = pluginToken<PushPluginCalls>('PushPlugin', () => {
  // Kept inside a record, and never returned from an async function: the plugin's proxy answers
  // every property as a native method, `then` included, so a promise that resolved to the proxy
  // itself would never settle.
  let loaded: Promise<{ messaging: FirebaseMessagingPlugin }> | undefined;
  const use = async <T>(call: (messaging: FirebaseMessagingPlugin) => Promise<T>): Promise<T> => {
    loaded ??= import('@capacitor-firebase/messaging').then((module) => ({
      messaging: module.FirebaseMessaging,
    }));
    return call((await loaded).messaging);
  };
  return {
    requestPermissions: () => use((messaging) => messaging.requestPermissions()),
    getToken: () => use((messaging) => messaging.getToken()),
    subscribeToTopic: (options) => use((messaging) => messaging.subscribeToTopic(options)),
    unsubscribeFromTopic: (options) => use((messaging) => messaging.unsubscribeFromTopic(options)),
    addNotificationListener: (listener) =>
      use((messaging) => messaging.addListener('notificationReceived', listener)),
  };
});

/** Why every call rejects in a desktop browser, where the plugin's web side has no Firebase app. */
export class PushUnavailableError extends Error {
  constructor() {
    super('Push notifications are only available on the phone');
    this.name = 'PushUnavailableError';
  }
}

/**
 * Firebase Cloud Messaging as the phone's push plugin offers it. Every call rejects when the plugin
 * cannot serve it; callers log and carry on. Off the phone the plugin is not even loaded: its web
 * side would start Firebase's own messaging, which fails without a web app and leaves an
 * unhandled rejection behind.
 */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(PUSH_PLUGIN);
  private listening?: Promise<void>;
  private readonly listeners: ((notification: Notification) => void)[] = [];

  private async call<T>(use: (messaging: PushPluginCalls) => Promise<T>): Promise<T> {
    if (!this.platform.isNative()) throw new PushUnavailableError();
    return use(this.plugin);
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
      messaging.addNotificationListener(({ notification }) =>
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

import { InjectionToken } from '@angular/core';
import type { FirebaseMessagingPlugin, NotificationReceivedListener } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';

/** The calls of the push plugin that the app makes. */
export interface PushPluginCalls {
  requestPermissions(): ReturnType<FirebaseMessagingPlugin['requestPermissions']>;
  getToken(): ReturnType<FirebaseMessagingPlugin['getToken']>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  addNotificationListener(listener: NotificationReceivedListener): Promise<PluginListenerHandle>;
}

/**
 * Firebase Cloud Messaging, loaded on the first call so that it stays out of the start-up bundle.
 * Injected, not imported, by its wrapper, so its tests stand in for it.
 */
export const PUSH_PLUGIN = new InjectionToken<PushPluginCalls>('PushPlugin', {
  providedIn: 'root',
  factory: () => {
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
  },
});

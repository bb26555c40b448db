import { Injectable } from '@angular/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';

/**
 * Firebase Cloud Messaging as the phone's push plugin offers it. The plugin's code is loaded on
 * first use so that it stays out of the start-up bundle. Every call rejects when the plugin
 * cannot serve it (in a desktop browser it serves none); callers log and carry on.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private plugin?: Promise<FirebaseMessagingPlugin>;
  private listening?: Promise<void>;
  private readonly listeners: ((notification: Notification) => void)[] = [];

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= import('@capacitor-firebase/messaging').then((module) => module.FirebaseMessaging);
    return this.plugin;
  }

  async requestPermission(): Promise<boolean> {
    const status = await (await this.messaging()).requestPermissions();
    return status.receive === 'granted';
  }

  async token(): Promise<string> {
    return (await (await this.messaging()).getToken()).token;
  }

  async subscribe(topic: string): Promise<void> {
    await (await this.messaging()).subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await this.messaging()).unsubscribeFromTopic({ topic });
  }

  /**
   * Calls the listener for each notification that arrives. The plugin is listened to once per run;
   * a listener given again is not added twice.
   */
  async listen(listener: (notification: Notification) => void): Promise<void> {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
    this.listening ??= this.messaging()
      .then((plugin) =>
        plugin.addListener('notificationReceived', ({ notification }) =>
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

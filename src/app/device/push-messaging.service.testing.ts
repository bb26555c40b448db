import { Injectable } from '@angular/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { PushMessaging } from './push-messaging.service';

/**
 * Records push calls; each can be made to fail by naming it in `failing`, and held back with
 * `hold` so that a test decides the order in which the answers arrive.
 */
@Injectable()
export class FakePushMessaging implements Pick<
  PushMessaging,
  'requestPermission' | 'token' | 'subscribe' | 'unsubscribe' | 'listen'
> {
  permission = true;
  deviceToken = 'fake-device-token';
  readonly failing = new Map<string, unknown>();
  readonly topics = new Set<string>();
  readonly calls: string[] = [];
  private readonly listeners: ((notification: Notification) => void)[] = [];
  private readonly held = new Map<string, Promise<void>>();

  /** The call, when made, answers only once the returned function has been called. */
  hold(call: string): () => void {
    let release!: () => void;
    this.held.set(call, new Promise((resolve) => (release = resolve)));
    return release;
  }

  private async record(call: string): Promise<void> {
    this.calls.push(call);
    await this.held.get(call);
    if (this.failing.has(call)) throw this.failing.get(call);
  }

  async requestPermission(): Promise<boolean> {
    await this.record('requestPermission');
    return this.permission;
  }

  async token(): Promise<string> {
    await this.record('token');
    return this.deviceToken;
  }

  async subscribe(topic: string): Promise<void> {
    await this.record(`subscribe:${topic}`);
    this.topics.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.record(`unsubscribe:${topic}`);
    this.topics.delete(topic);
  }

  async listen(listener: (notification: Notification) => void): Promise<void> {
    await this.record('listen');
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  deliver(notification: Notification): void {
    this.listeners.forEach((listener) => listener(notification));
  }
}

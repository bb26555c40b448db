/*
 * Stands in for the push service in tests, keeping topics and listeners in memory. Each method
 * records its call before it changes or returns anything, so a call set to fail is still listed
 * but leaves the topics and listeners as they were.
 */
import { Injectable } from '@angular/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { PushService } from './push.service';

/** Records push calls; each can be made to fail by naming it in `failing`. */
@Injectable()
export class FakePushService implements Pick<
  PushService,
  'requestPermission' | 'token' | 'subscribe' | 'unsubscribe' | 'listen'
> {
  permission = true;
  deviceToken = 'fake-device-token';
  readonly failing = new Map<string, unknown>();
  readonly topics = new Set<string>();
  readonly calls: string[] = [];
  private readonly listeners: ((notification: Notification) => void)[] = [];

  /**
   * Throws synchronously, but its callers are async, so they reject. The key must match the
   * recorded text: 'subscribe:agenda' fails that topic alone, while 'subscribe' matches no call.
   */
  private record(call: string): void {
    this.calls.push(call);
    if (this.failing.has(call)) throw this.failing.get(call);
  }

  async requestPermission(): Promise<boolean> {
    this.record('requestPermission');
    return this.permission;
  }

  async token(): Promise<string> {
    this.record('token');
    return this.deviceToken;
  }

  async subscribe(topic: string): Promise<void> {
    this.record(`subscribe:${topic}`);
    this.topics.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.record(`unsubscribe:${topic}`);
    this.topics.delete(topic);
  }

  async listen(listener: (notification: Notification) => void): Promise<void> {
    this.record('listen');
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  /**
   * Runs the listeners synchronously, so a test can check their effects straight after.
   */
  deliver(notification: Notification): void {
    this.listeners.forEach((listener) => listener(notification));
  }
}

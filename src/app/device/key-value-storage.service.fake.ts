/*
 * Keeps values in a map as JSON text, so get returns a fresh copy, not the object given to set,
 * and null for an unknown key.
 */
import { Injectable } from '@angular/core';
import { KeyValueStorage } from './key-value-storage.service';

@Injectable()
export class FakeKeyValueStorage implements Pick<KeyValueStorage, 'get' | 'set'> {
  readonly values = new Map<string, string>();

  async get<T>(key: string): Promise<T | null> {
    const value = this.values.get(key);
    return value === undefined ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
  }
}

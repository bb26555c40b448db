import { Injectable } from '@angular/core';
import { KeyValueStorage, StoredText } from './key-value-storage.service';

/** Keeps texts in a map; a failure the test sets makes every read, or every write, reject with it. */
@Injectable()
export class FakeKeyValueStorage implements Pick<KeyValueStorage, 'get' | 'set'> {
  readonly texts = new Map<string, string>();
  readFailure?: unknown;
  writeFailure?: unknown;

  async get(key: string): Promise<StoredText> {
    if (this.readFailure !== undefined) throw this.readFailure;
    const text = this.texts.get(key);
    return text === undefined ? { kind: 'nothing' } : { kind: 'stored', text };
  }

  async set(key: string, text: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.texts.set(key, text);
  }
}

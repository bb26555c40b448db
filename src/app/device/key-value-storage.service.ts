import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** What a key holds: its text exactly as it was written, or nothing ever written under it. */
export type StoredText = { kind: 'stored'; text: string } | { kind: 'nothing' };

/**
 * Device storage that survives restarts. It keeps raw text: reading what the text means (and
 * noticing text that does not mean anything) is left to the caller. Both calls reject when the
 * storage itself cannot be read or written.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  async get(key: string): Promise<StoredText> {
    const { value } = await Preferences.get({ key });
    return value === null ? { kind: 'nothing' } : { kind: 'stored', text: value };
  }

  async set(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }
}

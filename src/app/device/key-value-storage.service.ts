import { Injectable, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { pluginToken } from './plugin-token';

/** The key-value storage plugin. */
const PREFERENCES_PLUGIN = pluginToken<Pick<PreferencesPlugin, 'get' | 'set'>>('PreferencesPlugin', () => ({
  get: (options) => Preferences.get(options),
  set: (options) => Preferences.set(options),
}));

/** What a key holds: its text exactly as it was written, or nothing ever written under it. */
export type StoredText = { kind: 'stored'; text: string } | { kind: 'nothing' };

/**
 * Device storage that survives restarts. It keeps raw text: reading what the text means (and
 * noticing text that does not mean anything) is left to the caller. Both calls reject when the
 * storage itself cannot be read or written.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  private readonly plugin = inject(PREFERENCES_PLUGIN);

  async get(key: string): Promise<StoredText> {
    const { value } = await this.plugin.get({ key });
    return value === null ? { kind: 'nothing' } : { kind: 'stored', text: value };
  }

  async set(key: string, text: string): Promise<void> {
    await this.plugin.set({ key, value: text });
  }
}

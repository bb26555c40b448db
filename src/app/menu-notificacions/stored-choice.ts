import { StoredText } from '../device/key-value-storage.service';

/** What each preference key holds: the toggle's state when it was last changed. */
interface StoredChoice {
  property: boolean;
}

/**
 * The record under a key, or a rejection saying why there is none: nothing stored yet, or a text
 * that is not such a record (so a corrupted value reads like a failed read, not like a choice).
 */
export function storedChoice(stored: StoredText): StoredChoice {
  if (stored.kind === 'nothing') throw new Error('Nothing stored under this key');
  let value: unknown;
  try {
    value = JSON.parse(stored.text);
  } catch {
    throw new Error(`Stored text is not JSON: ${stored.text}`);
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as { property?: unknown }).property !== 'boolean'
  ) {
    throw new Error(`Stored text is not a record with a boolean property: ${stored.text}`);
  }
  return value as StoredChoice;
}

export function choiceText(property: boolean): string {
  return JSON.stringify({ property } satisfies StoredChoice);
}

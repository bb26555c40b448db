import { signal } from '@angular/core';

/** One group of a map screen's list: what it holds, or why it holds nothing. */
export interface MapListGroup {
  /** Names the group where a list has more than one. */
  heading?: string;
  /** Null until an answer has been drawn. */
  entries: readonly string[] | null;
  /** Said while no answer has been drawn. */
  noData: string;
  /** Said when the answer drawn holds nothing. */
  empty: string;
  /** What a tap on an entry's marker does, offered beside each entry for those who use no map. */
  action?: EntryAction;
}

/** A control beside each entry of a group, by the entry's place in it. */
interface EntryAction {
  /** The control's words. */
  label: string;
  /** Its accessible name for one entry, which says which entry it acts on. */
  name(index: number): string;
  run(index: number): void;
}

/** A summary for the polite live region; a new serial is a new announcement, even of the same words. */
export interface Announcement {
  text: string;
  serial: number;
}

/**
 * The entries a map screen lists beside its markers. It is given only what the markers drew,
 * once per drawn answer, so it follows the same order of answers. It announces a summary only
 * when its words differ from the last one said, or when nothing was listed before: free places
 * change at every refresh while "10 aparcaments, 2 complets" stays the same, and saying the same
 * words every 10 s would only talk over the resident.
 */
export class MapListEntries {
  readonly entries = signal<readonly string[] | null>(null);
  readonly announcement = signal<Announcement | null>(null);
  private serial = 0;

  /** The entries of an answer just drawn, and what to announce if they changed. */
  show(entries: readonly string[], summary?: string): void {
    const before = this.entries();
    this.entries.set(entries);
    if (summary === undefined || (before !== null && summary === this.announcement()?.text)) return;
    this.announcement.set({ text: summary, serial: ++this.serial });
  }

  /** The markers went with their map: nothing is listed until the next answer is drawn. */
  forget(): void {
    this.entries.set(null);
  }
}

/** "a", "a i b", "a, b i c": a Catalan enumeration. */
export function enumerate(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} i ${items.at(-1)!}`;
}

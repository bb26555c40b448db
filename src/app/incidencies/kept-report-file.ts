import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { PrivateFiles } from '../device/private-files.service';
import { UnansweredSend } from './earlier-sends';
import { IncidentForm, VISIBLE_FIELDS } from './incident-report';
import { PhotoSlots } from './photo-slots';

/** What survives the app being ended: the report being written and its sends still unanswered. */
interface KeptState {
  form: IncidentForm;
  photos: PhotoSlots;
  unanswered: readonly UnansweredSend[];
}

/** Out of backups and device transfer: the backup rules name this file. */
const KEPT_REPORT_FILE = 'kept-report.json';

/** A report left longer than this is the resident's no more: dropped unread. */
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

const FORM_KEYS = [...VISIBLE_FIELDS, 'prioritat', 'tipus'] as const;

/** A report worth keeping: something typed or photographed. */
export function isWorthKeeping(state: KeptState): boolean {
  return VISIBLE_FIELDS.some((key) => state.form[key] !== '') || state.photos.some((photo) => photo !== '');
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The kept report in `text`, written at `keptAt`; null when it is not one, or too old at `now`. */
function readKept(text: string, now: number): KeptState | null {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  const { keptAt, form, photos, unanswered } = (kept ?? {}) as Record<string, unknown>;
  if (typeof keptAt !== 'number' || !(now - keptAt < KEPT_FOR_MS) || keptAt > now) return null;
  const fields = (form ?? {}) as Record<string, unknown>;
  if (!FORM_KEYS.every((key) => isText(fields[key]))) return null;
  if (!Array.isArray(photos) || photos.length !== 3 || !photos.every(isText)) return null;
  if (!Array.isArray(unanswered) || !unanswered.every(isUnansweredSend)) return null;
  const state: KeptState = {
    form: Object.fromEntries(FORM_KEYS.map((key) => [key, fields[key]])) as unknown as IncidentForm,
    photos: photos as unknown as PhotoSlots,
    unanswered: unanswered.map(({ fields: sent, sentAt }) => ({ fields: { ...sent }, sentAt })),
  };
  return isWorthKeeping(state) ? state : null;
}

function isUnansweredSend(value: unknown): value is UnansweredSend {
  const { fields, sentAt } = (value ?? {}) as Record<string, unknown>;
  const sent = (fields ?? {}) as Record<string, unknown>;
  return (
    typeof sentAt === 'number' &&
    Number.isFinite(sentAt) &&
    ['USUARI', 'EMAIL', 'TELF', 'DESCRIPCIO'].every((key) => isText(sent[key]))
  );
}

/**
 * The kept report's file. Each change is written as it happens (iOS may stop the page's scripts
 * at `pause` before a write there has ended); writes run one at a time, and a change made while one
 * runs replaces any other still waiting, so typing never piles up writes of megabytes of photos.
 */
@Injectable({ providedIn: 'root' })
export class KeptReportFile {
  private readonly files = inject(PrivateFiles);
  private readonly log = inject(DiagnosticLog);
  /** The next text to write, or null for a removal; undefined when nothing waits. */
  private waiting: string | null | undefined;
  private writing: Promise<void> | null = null;

  /** The report kept by an earlier run, or null; a file too old or unreadable is removed. */
  async load(): Promise<KeptState | null> {
    let text: string | null;
    try {
      text = await this.files.read(KEPT_REPORT_FILE);
    } catch (error) {
      this.log.warn('Kept report not read', describeError(error));
      return null;
    }
    if (text === null) return null;
    const state = readKept(text, Date.now());
    if (state === null) {
      this.log.info('Kept report dropped: too old or unreadable');
      this.remove();
    }
    return state;
  }

  /** Keeps `state`, or removes the file when nothing in it is worth keeping. */
  keep(state: KeptState): void {
    if (!isWorthKeeping(state)) return this.remove();
    this.queue(JSON.stringify({ keptAt: Date.now(), ...state }));
  }

  remove(): void {
    this.queue(null);
  }

  /** Resolves once every change made so far is on the phone (or has failed). */
  async written(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private queue(text: string | null): void {
    this.waiting = text;
    this.writing ??= this.drain();
  }

  private async drain(): Promise<void> {
    while (this.waiting !== undefined) {
      const text = this.waiting;
      this.waiting = undefined;
      try {
        if (text === null) await this.files.remove(KEPT_REPORT_FILE);
        else await this.files.write(KEPT_REPORT_FILE, text);
      } catch (error) {
        this.log.warn(
          text === null ? 'Kept report not removed' : 'Kept report not written',
          describeError(error),
        );
      }
    }
    this.writing = null;
  }
}

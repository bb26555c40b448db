import { HttpErrorResponse } from '@angular/common/http';
import { isAttached } from './attachment';

/** What one Add Attachment request did to the service's store, as far as its answer tells. */
export type UploadOutcome =
  | { kind: 'stored' }
  /** A complete answer that refuses: nothing was stored. */
  | { kind: 'refused'; reason: string }
  /** A complete answer that cannot be read: the service has finished, and its list tells. */
  | { kind: 'unreadable'; reason: string }
  /** No complete answer (cut off at the bound, connection dropped): it may yet be stored. */
  | { kind: 'cut-off'; reason: string };

/** Judges an Add Attachment answer, or the failure the HTTP client gave instead of one. */
export function uploadOutcome(answer: unknown, failure?: unknown): UploadOutcome {
  if (failure === undefined) {
    return isAttached(answer) ? { kind: 'stored' } : { kind: 'refused', reason: JSON.stringify(answer) };
  }
  return failedEdit(failure);
}

/**
 * What the failure the HTTP client gave for an edit tells of the service's store: a refusal stored
 * nothing; after an unreadable answer or none at all, the edit may have been stored.
 */
export function failedEdit(failure: unknown): Exclude<UploadOutcome, { kind: 'stored' }> {
  if (!(failure instanceof HttpErrorResponse)) return { kind: 'cut-off', reason: String(failure) };
  if (failure.status >= 400) return { kind: 'refused', reason: failure.message };
  // Status 0 is the client's word for "no answer": a timeout, an abort, a dropped connection.
  if (failure.status === 0) return { kind: 'cut-off', reason: failure.message };
  return { kind: 'unreadable', reason: failure.message };
}

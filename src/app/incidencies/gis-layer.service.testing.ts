import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { COUNCIL_REQUEST_TIMEOUT_MS } from '../core/council-requests';
import { GisLayer } from './gis-layer.service';

/**
 * One answer of the fake layer: a body it resolves with, a failure it rejects with, or no answer,
 * which fails as the bound does once the request's bound (or the council's) has passed.
 */
export type FakeAnswer = { body: unknown } | { failure: unknown } | { hang: true };

interface FakeRequest {
  operation: 'addFeatures' | 'addAttachment' | 'attachments' | 'query' | 'definition';
  objectId?: number;
  body?: FormData;
  /** The bound the caller gave, if any. */
  withinMs?: number;
  /** When the request was made, by the (possibly fake) clock. */
  at: number;
  /** Settles this request when the test says so, if it was held. */
  release: () => void;
}

/** Answers each operation from its queue, in order; `hold` keeps the next answers back until released. */
@Injectable()
export class FakeGisLayer implements Pick<
  GisLayer,
  'addFeatures' | 'addAttachment' | 'attachments' | 'query' | 'definition'
> {
  readonly requests: FakeRequest[] = [];
  readonly answers: Record<FakeRequest['operation'], FakeAnswer[]> = {
    addFeatures: [],
    addAttachment: [],
    attachments: [],
    query: [],
    definition: [],
  };
  hold = false;

  addFeatures(body: FormData): Promise<unknown> {
    return this.answer({ operation: 'addFeatures', body });
  }

  addAttachment(objectId: number, body: FormData, withinMs?: number): Promise<unknown> {
    return this.answer({ operation: 'addAttachment', objectId, body, withinMs });
  }

  attachments(objectId: number, withinMs?: number): Promise<unknown> {
    return this.answer({ operation: 'attachments', objectId, withinMs });
  }

  query(body: FormData, withinMs?: number): Promise<unknown> {
    return this.answer({ operation: 'query', body, withinMs });
  }

  definition(withinMs?: number): Promise<unknown> {
    return this.answer({ operation: 'definition', withinMs });
  }

  made(operation: FakeRequest['operation']): FakeRequest[] {
    return this.requests.filter((request) => request.operation === operation);
  }

  private answer(request: Omit<FakeRequest, 'release' | 'at'>): Promise<unknown> {
    const answer = this.answers[request.operation].shift() ?? {
      failure: new Error(`No answer queued for ${request.operation}`),
    };
    return new Promise((resolve, reject) => {
      if ('hang' in answer) {
        const bound = Math.min(request.withinMs ?? COUNCIL_REQUEST_TIMEOUT_MS, COUNCIL_REQUEST_TIMEOUT_MS);
        const cutOff = () =>
          reject(new HttpErrorResponse({ status: 0, statusText: 'Request timeout', error: 'TimeoutError' }));
        setTimeout(cutOff, bound);
        this.requests.push({ ...request, at: Date.now(), release: () => undefined });
        return;
      }
      const release = () => ('body' in answer ? resolve(answer.body) : reject(answer.failure));
      this.requests.push({ ...request, at: Date.now(), release });
      if (!this.hold) release();
    });
  }
}

import { Injectable } from '@angular/core';
import { GisLayer } from './gis-layer.service';

/** One answer of the fake layer: a body it resolves with, or a failure it rejects with. */
export type FakeAnswer = { body: unknown } | { failure: unknown };

export interface FakeRequest {
  operation: 'addFeatures' | 'addAttachment' | 'attachments';
  objectId?: number;
  body?: FormData;
  /** Settles this request when the test says so, if it was held. */
  release: () => void;
}

/** Answers each operation from its queue, in order; `hold` keeps the next answers back until released. */
@Injectable()
export class FakeGisLayer implements Pick<GisLayer, 'addFeatures' | 'addAttachment' | 'attachments'> {
  readonly requests: FakeRequest[] = [];
  readonly answers: Record<FakeRequest['operation'], FakeAnswer[]> = {
    addFeatures: [],
    addAttachment: [],
    attachments: [],
  };
  hold = false;

  addFeatures(body: FormData): Promise<unknown> {
    return this.answer({ operation: 'addFeatures', body });
  }

  addAttachment(objectId: number, body: FormData): Promise<unknown> {
    return this.answer({ operation: 'addAttachment', objectId, body });
  }

  attachments(objectId: number): Promise<unknown> {
    return this.answer({ operation: 'attachments', objectId });
  }

  made(operation: FakeRequest['operation']): FakeRequest[] {
    return this.requests.filter((request) => request.operation === operation);
  }

  private answer(request: Omit<FakeRequest, 'release'>): Promise<unknown> {
    const answer = this.answers[request.operation].shift() ?? {
      failure: new Error(`No answer queued for ${request.operation}`),
    };
    return new Promise((resolve, reject) => {
      const release = () => ('body' in answer ? resolve(answer.body) : reject(answer.failure));
      this.requests.push({ ...request, release });
      if (!this.hold) release();
    });
  }
}

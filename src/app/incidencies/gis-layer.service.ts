import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError, timeout } from 'rxjs';
import { COUNCIL_REQUEST_TIMEOUT_MS } from '../core/council-requests';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';

export const LAYER_PATH = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';

/**
 * The council's incident layer. Requests go through the web view's HTTP client with no headers
 * of the app's own: the multipart type and boundary are the client's. Answers are read as JSON,
 * so a body that is not JSON fails like a failed request.
 */
@Injectable({ providedIn: 'root' })
export class GisLayer {
  private readonly http = inject(HttpClient);
  private readonly layer = inject(DEPLOYMENT_SETTINGS).gisServiceHost + LAYER_PATH;

  addFeatures(body: FormData): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(`${this.layer}/addFeatures`, body));
  }

  /** `withinMs`, when shorter than the council's bound, cuts the request off sooner. */
  addAttachment(objectId: number, body: FormData, withinMs?: number): Promise<unknown> {
    const url = `${this.layer}/${objectId}/addAttachment`;
    return firstValueFrom(bounded(this.http.post<unknown>(url, body), url, withinMs));
  }

  /** Query by POST, so that what the clause names (an e-mail address) stays out of addresses and logs. */
  query(body: FormData, withinMs?: number): Promise<unknown> {
    const url = `${this.layer}/query`;
    return firstValueFrom(bounded(this.http.post<unknown>(url, body), url, withinMs));
  }

  attachments(objectId: number, withinMs?: number): Promise<unknown> {
    const url = `${this.layer}/${objectId}/attachments`;
    return firstValueFrom(bounded(this.http.get<unknown>(url, { params: { f: 'json' } }), url, withinMs));
  }
}

/**
 * Fails like the council's bound does (status 0, a TimeoutError), on the page's own timers rather
 * than the request's native timeout, so the bound and the council's agree on one clock.
 */
function bounded<T>(request: Observable<T>, url: string, withinMs?: number): Observable<T> {
  if (withinMs === undefined || withinMs >= COUNCIL_REQUEST_TIMEOUT_MS) return request;
  return request.pipe(
    timeout({
      first: Math.max(1, withinMs),
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              url,
              status: 0,
              statusText: 'Request timeout',
              error: new DOMException(`No answer within ${withinMs} ms`, 'TimeoutError'),
            }),
        ),
    }),
  );
}

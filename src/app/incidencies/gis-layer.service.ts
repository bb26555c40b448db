import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { boundedTo } from '../core/council-timeout.interceptor';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';

const LAYER_PATH = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0';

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
    return firstValueFrom(this.http.post<unknown>(url, body, { context: boundedTo(withinMs) }));
  }

  /** Query by POST, so that what the clause names (an e-mail address) stays out of addresses and logs. */
  query(body: FormData, withinMs?: number): Promise<unknown> {
    const url = `${this.layer}/query`;
    return firstValueFrom(this.http.post<unknown>(url, body, { context: boundedTo(withinMs) }));
  }

  /** The layer's own definition: its fields with their types and lengths. */
  definition(withinMs?: number): Promise<unknown> {
    return firstValueFrom(
      this.http.get<unknown>(this.layer, { params: { f: 'json' }, context: boundedTo(withinMs) }),
    );
  }

  attachments(objectId: number, withinMs?: number): Promise<unknown> {
    const url = `${this.layer}/${objectId}/attachments`;
    return firstValueFrom(
      this.http.get<unknown>(url, { params: { f: 'json' }, context: boundedTo(withinMs) }),
    );
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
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

  addAttachment(objectId: number, body: FormData): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(`${this.layer}/${objectId}/addAttachment`, body));
  }

  attachments(objectId: number): Promise<unknown> {
    return firstValueFrom(
      this.http.get<unknown>(`${this.layer}/${objectId}/attachments`, { params: { f: 'json' } }),
    );
  }
}

import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

export interface TextResponse {
  status: number;
  body: string;
}

/** GET through the phone's own HTTP stack, the body always as text. */
@Injectable({ providedIn: 'root' })
export class NativeHttp {
  async getText(url: string, headers: Record<string, string> = {}): Promise<TextResponse> {
    const response = await CapacitorHttp.get({ url, headers, responseType: 'text' });
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, body };
  }
}

import { Injectable, inject } from '@angular/core';
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { COUNCIL_REQUEST_TIMEOUT_MS } from '../core/council-requests';
import { pluginToken } from './plugin-token';
import { DevicePlatform } from './device-platform.service';

/** The phone's HTTP stack (a plain fetch on the web). */
export const NATIVE_HTTP_PLUGIN = pluginToken<{ get(options: HttpOptions): Promise<HttpResponse> }>(
  'NativeHttpPlugin',
  () => ({ get: (options) => CapacitorHttp.get(options) }),
);

export interface TextResponse {
  status: number;
  body: string;
}

/** The council service gave no complete answer within the bound. */
export class NativeHttpTimeoutError extends Error {
  override readonly name = 'NativeHttpTimeoutError';

  constructor(readonly url: string) {
    super(`No answer from ${url} within ${COUNCIL_REQUEST_TIMEOUT_MS} ms`);
  }
}

/**
 * GET through the phone's own HTTP stack, the body always as text. Resolves with any HTTP status
 * (callers check it); rejects when no answer came: no connection, not the whole answer within
 * the council-request bound, or `cancel` aborted first (a screen left while it loads).
 */
@Injectable({ providedIn: 'root' })
export class NativeHttp {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(NATIVE_HTTP_PLUGIN);

  async getText(
    url: string,
    headers: Record<string, string> = {},
    cancel?: AbortSignal,
  ): Promise<TextResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onCancel: (() => void) | undefined;
    const bound = new Promise<never>((_, reject) => {
      const stop = (reason: unknown) => {
        controller.abort(reason);
        reject(reason);
      };
      timer = setTimeout(() => stop(new NativeHttpTimeoutError(url)), COUNCIL_REQUEST_TIMEOUT_MS);
      if (!cancel) return;
      onCancel = () => stop(cancel.reason);
      if (cancel.aborted) onCancel();
      else cancel.addEventListener('abort', onCancel, { once: true });
    });
    const options: HttpOptions = {
      url,
      headers,
      responseType: 'text',
      // Phone only; the read timeout restarts with every byte, so only the bound above ends a trickle.
      connectTimeout: COUNCIL_REQUEST_TIMEOUT_MS,
      readTimeout: COUNCIL_REQUEST_TIMEOUT_MS,
    };
    // On the web the plugin is a plain fetch, which stops only through its signal. The phone's
    // bridge cannot carry a signal: there the bound leaves the native request to its own timeouts.
    if (!this.platform.isNative()) options.webFetchExtra = { signal: controller.signal };
    try {
      const response = await Promise.race([this.plugin.get(options), bound]);
      const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      return { status: response.status, body };
    } finally {
      clearTimeout(timer);
      if (onCancel) cancel?.removeEventListener('abort', onCancel);
    }
  }
}

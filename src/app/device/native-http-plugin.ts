import { InjectionToken } from '@angular/core';
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/**
 * The phone's HTTP stack (a plain fetch on the web). Injected, not imported, by its wrapper, so its
 * tests can watch or replace the call.
 */
export const NATIVE_HTTP_PLUGIN = new InjectionToken<{ get(options: HttpOptions): Promise<HttpResponse> }>(
  'NativeHttpPlugin',
  {
    providedIn: 'root',
    factory: () => ({ get: (options) => CapacitorHttp.get(options) }),
  },
);

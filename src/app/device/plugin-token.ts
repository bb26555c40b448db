import { InjectionToken } from '@angular/core';

/**
 * The token through which a wrapper injects its plugin, so that the wrapper's spec stands in for
 * the plugin without replacing its module for every file. `calls` hands over a plain object with
 * the few calls the wrapper makes, never the plugin itself: the plugin's proxy answers every
 * property as a native method (`then` and `ngOnDestroy` included), so an injector being torn down
 * would call its `ngOnDestroy` on the phone.
 */
export function pluginToken<T>(name: string, calls: () => T): InjectionToken<T> {
  return new InjectionToken<T>(name, { providedIn: 'root', factory: calls });
}

import { InjectionToken } from '@angular/core';

/**
 * What the shell does each time home has been shown, once its own steps have started: home cannot
 * reach the screens, the shell can.
 */
export const AFTER_HOME_SHOWN = new InjectionToken<() => void>('AfterHomeShown');

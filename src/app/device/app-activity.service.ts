import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { App, type RestoredListener, type StateChangeListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { pluginToken } from './plugin-token';

/**
 * The calls of the App plugin that the app makes: closing it, hearing whether it is in front, and
 * the answer of a plugin call that Android delivered to an activity it had destroyed.
 */
interface AppPluginCalls {
  exitApp(): Promise<void>;
  addStateListener(listener: StateChangeListener): Promise<PluginListenerHandle>;
  addRestoredListener(listener: RestoredListener): Promise<PluginListenerHandle>;
}

/** The App plugin, which this wrapper, `AppExit` and `RestoredPicture` share. */
export const APP_PLUGIN = pluginToken<AppPluginCalls>('AppPlugin', () => ({
  exitApp: () => App.exitApp(),
  addStateListener: (listener) => App.addListener('appStateChange', listener),
  addRestoredListener: (listener) => App.addListener('appRestoredResult', listener),
}));

/**
 * Whether the app is in front of the resident: false once they have gone to the phone's home screen
 * or another app (in a browser: once the tab is hidden). Android keeps the web view's timers
 * running behind, so work that only serves the screen must stop on its own.
 */
@Injectable({ providedIn: 'root' })
export class AppActivity {
  private readonly plugin = inject(APP_PLUGIN);
  private readonly log = inject(DiagnosticLog);
  private readonly listeners: ((active: boolean) => void)[] = [];
  private listening = false;

  /** Calls `listener` at each change, for the rest of the run. */
  onChange(listener: (active: boolean) => void): void {
    this.listeners.push(listener);
    if (this.listening) return;
    this.listening = true;
    this.plugin
      .addStateListener(({ isActive }) => this.listeners.forEach((each) => each(isActive)))
      .catch((error: unknown) => this.log.warn('App state not available here', describeError(error)));
  }
}

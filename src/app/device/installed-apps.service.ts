import { Injectable, inject } from '@angular/core';
import { AppLauncher, type AppLauncherPlugin, type OpenURLResult } from '@capacitor/app-launcher';
import { pluginToken } from './plugin-token';
import { DevicePlatform } from './device-platform.service';

/** The plugin that hands an address or a package name to the phone. */
export const APP_LAUNCHER_PLUGIN = pluginToken<Pick<AppLauncherPlugin, 'openUrl'>>(
  'AppLauncherPlugin',
  () => ({
    openUrl: (options) => AppLauncher.openUrl(options),
  }),
);

/**
 * Starts another installed app (by Android package name, or an address handed to iOS). Resolves
 * with the launcher's answer once the target was started; rejects when it was not, which is
 * always the case off the phone: a browser cannot start an installed app.
 */
@Injectable({ providedIn: 'root' })
export class InstalledApps {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(APP_LAUNCHER_PLUGIN);

  async open(target: string): Promise<OpenURLResult> {
    if (!this.platform.isNative()) throw new Error(`No installed app can be started here: ${target}`);
    const result = await this.plugin.openUrl({ url: target });
    if (!result.completed) throw new Error(`${target} could not be started`);
    return result;
  }
}

import { Injectable } from '@angular/core';
import { AppLauncher as CapacitorAppLauncher } from '@capacitor/app-launcher';

/** Starts another installed app (by Android package name or iOS address). */
@Injectable({ providedIn: 'root' })
export class AppLauncher {
  async canOpen(target: string): Promise<boolean> {
    const { value } = await CapacitorAppLauncher.canOpenUrl({ url: target });
    return value;
  }

  async open(target: string): Promise<boolean> {
    const { completed } = await CapacitorAppLauncher.openUrl({ url: target });
    return completed;
  }
}

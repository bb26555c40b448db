/*
 * Checks InstalledApps.open with a mocked launcher plugin and a platform whose kind the test sets.
 * Off the phone it must reject before the plugin is reached; on a phone the target goes to the
 * plugin unchanged, and the plugin's answer decides between resolving and rejecting.
 */
import { TestBed } from '@angular/core/testing';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { InstalledApps, APP_LAUNCHER_PLUGIN } from './installed-apps.service';
import { DevicePlatform, PlatformKind } from './device-platform.service';
import { FakeDevicePlatform } from './device-platform.service.testing';

const PACKAGE = 'com.elparking.elparking';

describe('InstalledApps', () => {
  let platform: FakeDevicePlatform;
  let launcher: InstalledApps;
  const openUrl = vi.fn<AppLauncherPlugin['openUrl']>();

  beforeEach(() => {
    openUrl.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_LAUNCHER_PLUGIN, useValue: { openUrl } },
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
      ],
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    launcher = TestBed.inject(InstalledApps);
  });

  it('off the phone fails the launch without handing the package name to the browser', async () => {
    // Watched as well as openUrl, so that a launch by way of a new browser window would be noticed
    // too; the mock keeps a window from really opening.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);

    await expect(launcher.open(PACKAGE)).rejects.toThrow(
      'No installed app can be started here: com.elparking.elparking',
    );
    expect(openUrl).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
    windowOpen.mockRestore();
  });

  // A package name and a web address take the same path: open passes either one on as url, without
  // looking at its form.
  it.each<[PlatformKind, string]>([
    ['android', PACKAGE],
    ['ios', 'https://apps.apple.com/es/app/id1120207710'],
  ])('on %s resolves with the launcher answer once %s was started', async (kind, target) => {
    platform.platformKind = kind;
    openUrl.mockResolvedValue({ completed: true });

    await expect(launcher.open(target)).resolves.toEqual({ completed: true });
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: target });
  });

  // Two different failures: completed: false is a resolved answer that open itself turns into an
  // error, while a rejection of the plugin passes through with its own message.
  it.each<[string, () => void, string]>([
    [
      'the launcher says it did not complete',
      () => openUrl.mockResolvedValue({ completed: false }),
      'com.elparking.elparking could not be started',
    ],
    [
      'the launcher fails',
      () => openUrl.mockRejectedValue(new Error('Activity not found')),
      'Activity not found',
    ],
  ])('on the phone rejects when %s', async (_case, arrange, message) => {
    // Without a phone kind, open would reject earlier with its off-the-phone message and never
    // reach the arranged answer.
    platform.platformKind = 'android';
    arrange();

    await expect(launcher.open(PACKAGE)).rejects.toThrow(message);
  });
});

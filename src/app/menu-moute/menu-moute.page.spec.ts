/*
 * Checks how the parking-meter entry of the menu chooses between starting an app and opening a
 * store page. The page under test gets its platform, launcher, browser and log from test
 * providers, while the opener between page and browser is not replaced, so a page it opens shows
 * up in the fake browser. The tests set the platform and the installed apps first, then call
 * parquimetres() and compare what the launcher was asked for, what the browser opened and which
 * line was logged.
 */
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { InstalledApps } from '../device/installed-apps.service';
import { FakeInstalledApps } from '../device/installed-apps.service.testing';
import { DevicePlatform, PlatformKind } from '../device/device-platform.service';
import { FakeDevicePlatform } from '../device/device-platform.service.testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { MenuMoutePage } from './menu-moute.page';

const PACKAGE = 'com.elparking.elparking';
const GOOGLE_PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.elparking.elparking';
const APP_STORE_PAGE = 'https://apps.apple.com/es/app/id1120207710';

describe('MenuMoutePage parquimetres', () => {
  let platform: FakeDevicePlatform;
  let browser: FakeSystemBrowser;
  let log: FakeDiagnosticLog;

  // The launcher class is a parameter so that one test can run against the real launcher while the
  // others use the fake.
  const page = (launcher: typeof InstalledApps | typeof FakeInstalledApps) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: InstalledApps, useClass: launcher },
        { provide: SystemBrowser, useClass: FakeSystemBrowser },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    // These are the same instances the page receives, so a test can still change them after the
    // page exists; parquimetres() reads the platform only when called.
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    // inject() in the page's field initialisers needs an injection context; constructing the class
    // inside one avoids rendering its template.
    return TestBed.runInInjectionContext(() => new MenuMoutePage());
  };

  // Columns: case, platform, what the launcher can open, what it is asked to open, pages the
  // browser opens, logged line. On "other" the launcher is asked for the package, as on Android,
  // but the fallback is the App Store page.
  it.each<[string, PlatformKind, string[], string, string[], string]>([
    ['Android with ElParking: started, no browser', 'android', [PACKAGE], PACKAGE, [], 'FOUND:'],
    ['Android without it: Google Play', 'android', [], PACKAGE, [GOOGLE_PLAY_PAGE], 'NOT FOUND:'],
    ['iOS: the App Store page through the launcher', 'ios', [APP_STORE_PAGE], APP_STORE_PAGE, [], 'FOUND:'],
    [
      'iOS, the launcher failing: the App Store page in the browser',
      'ios',
      [],
      APP_STORE_PAGE,
      [APP_STORE_PAGE],
      'NOT FOUND:',
    ],
    ['another platform: the App Store page', 'other', [], PACKAGE, [APP_STORE_PAGE], 'NOT FOUND:'],
  ])('%s', async (_case, kind, installed, launched, pages, line) => {
    const menu = page(FakeInstalledApps);
    const launcher = TestBed.inject(InstalledApps) as unknown as FakeInstalledApps;
    platform.platformKind = kind;
    installed.forEach((app) => launcher.installed.add(app));

    await menu.parquimetres();

    // The launcher is asked exactly once, also when it fails; there is no second attempt with
    // another target.
    expect(launcher.opened).toEqual([launched]);
    expect(browser.opened).toEqual(pages);
    expect(log.messages()).toEqual([line]);
  });

  it('logs what the launcher answered, or why it failed', async () => {
    const menu = page(FakeInstalledApps);
    const launcher = TestBed.inject(InstalledApps) as unknown as FakeInstalledApps;
    platform.platformKind = 'android';
    launcher.installed.add(PACKAGE);
    await menu.parquimetres();
    // The same page is used twice, so the second call shows that the outcome is decided afresh on
    // each tap and not remembered.
    launcher.installed.clear();
    await menu.parquimetres();

    expect(log.lines.map((line) => [line.message, ...line.details])).toEqual([
      ['FOUND:', { completed: true }],
      ['NOT FOUND:', 'Error: com.elparking.elparking could not be started'],
    ]);
  });

  it('in a desktop browser the real launcher fails, so the App Store page opens and no app tab', async () => {
    const menu = page(InstalledApps);
    // Stubbed so that a call would be recorded without opening a window.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);

    await menu.parquimetres();

    expect(windowOpen).not.toHaveBeenCalled();
    expect(browser.opened).toEqual([APP_STORE_PAGE]);
    expect(log.messages()).toEqual(['NOT FOUND:']);
    windowOpen.mockRestore();
  });
});

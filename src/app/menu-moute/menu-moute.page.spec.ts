import { TestBed } from '@angular/core/testing';
import { AppLauncher } from '../device/app-launcher.service';
import { FakeAppLauncher } from '../device/app-launcher.service.fake';
import { DevicePlatform, PlatformKind } from '../device/platform.service';
import { FakeDevicePlatform } from '../device/platform.service.fake';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.fake';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
import { MenuMoutePage, PARKING_APP_PLAY_PAGE, PARKING_APP_STORE_PAGE } from './menu-moute.page';

describe('MenuMoutePage parquimetres', () => {
  let platform: FakeDevicePlatform;
  let launcher: FakeAppLauncher;
  let browser: FakeSystemBrowser;
  let log: FakeDiagnosticLog;
  let page: MenuMoutePage;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: AppLauncher, useClass: FakeAppLauncher },
        { provide: SystemBrowser, useClass: FakeSystemBrowser },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    launcher = TestBed.inject(AppLauncher) as unknown as FakeAppLauncher;
    browser = TestBed.inject(SystemBrowser) as unknown as FakeSystemBrowser;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    page = TestBed.runInInjectionContext(() => new MenuMoutePage());
  });

  it.each<[string, PlatformKind, string[], string, string[], string]>([
    ['Android with the app', 'android', ['com.elparking.elparking'], 'com.elparking.elparking', [], 'FOUND:'],
    ['Android without it', 'android', [], 'com.elparking.elparking', [PARKING_APP_PLAY_PAGE], 'NOT FOUND:'],
    [
      'iOS, store page opened by the launcher',
      'ios',
      [PARKING_APP_STORE_PAGE],
      PARKING_APP_STORE_PAGE,
      [],
      'FOUND:',
    ],
    ['iOS, launcher failing', 'ios', [], PARKING_APP_STORE_PAGE, [PARKING_APP_STORE_PAGE], 'NOT FOUND:'],
  ])('%s: launches %#', async (_case, kind, installed, target, pages, line) => {
    platform.platformKind = kind;
    installed.forEach((app) => launcher.installed.add(app));
    await page.parquimetres();
    expect(launcher.opened).toEqual([target]);
    expect(browser.opened).toEqual(pages);
    expect(log.messages()).toEqual([line]);
  });
});

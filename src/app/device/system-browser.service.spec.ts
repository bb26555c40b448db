/*
 * Checks that an address goes either to `window.open` or to the app launcher, depending on the
 * platform kind the fake reports, and that a failure on either route ends as one warning. The
 * launcher, platform and log are fakes set up afresh for each test, while the `window.open` spy is
 * put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { MockInstance } from 'vitest';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { SafeAddress, openableAddress } from '../core/safe-address';
import { APP_LAUNCHER_PLUGIN } from './installed-apps.service';
import { DevicePlatform, PlatformKind } from './device-platform.service';
import { FakeDevicePlatform } from './device-platform.service.testing';
import { SystemBrowser } from './system-browser.service';

const PAGE = openableAddress('https://www.brisola.cat/ca/tributs')!;

describe('SystemBrowser', () => {
  let platform: FakeDevicePlatform;
  let log: FakeDiagnosticLog;
  let browser: SystemBrowser;
  let windowOpen: MockInstance<Window['open']>;
  // Created once for the whole suite, so `beforeEach` has to reset it or calls and answers would
  // leak into the next test.
  const openUrl = vi.fn<AppLauncherPlugin['openUrl']>();

  beforeEach(() => {
    openUrl.mockReset();
    windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_LAUNCHER_PLUGIN, useValue: { openUrl } },
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    browser = TestBed.inject(SystemBrowser);
  });

  afterEach(() => windowOpen.mockRestore());

  // These expectations do nothing at run time; a plain string becoming acceptable shows up only
  // when the tests are type-checked.
  it('takes only addresses that passed the safe-address check (held when the tests compile)', () => {
    expectTypeOf<Parameters<SystemBrowser['open']>[0]>().toEqualTypeOf<SafeAddress>();
    expectTypeOf<string>().not.toExtend<SafeAddress>();
  });

  it('in a browser opens a window with the target "_system"', async () => {
    // The platform kind is left as the fake starts, which has to count as not native for this
    // route.
    await browser.open(PAGE);

    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      'https://www.brisola.cat/ca/tributs',
      '_system',
      'noopener',
    );
    expect(openUrl).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it('on the phone hands the address to the system', async () => {
    platform.platformKind = 'ios';
    openUrl.mockResolvedValue({ completed: true });

    await browser.open(PAGE);

    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://www.brisola.cat/ca/tributs' });
    expect(windowOpen).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  // Each `arrange` is a function because `windowOpen` is assigned only in `beforeEach`, after this
  // table is built. The kind picks the route: "other" reaches the window, "android" the launcher.
  it.each<[string, PlatformKind, () => void, string]>([
    [
      'the browser refuses the window',
      'other',
      () =>
        windowOpen.mockImplementation(() => {
          throw new Error('Blocked');
        }),
      'System browser could not open the page',
    ],
    [
      'the system fails',
      'android',
      () => openUrl.mockRejectedValue(new Error('No activity for the address')),
      'System browser could not open the page',
    ],
    [
      'the system does not complete',
      'android',
      () => openUrl.mockResolvedValue({ completed: false }),
      'System browser did not open the page',
    ],
  ])('when %s, only logs and resolves', async (_case, kind, arrange, line) => {
    platform.platformKind = kind;
    arrange();

    await expect(browser.open(PAGE)).resolves.toBeUndefined();
    // Exactly one line may be logged. Its details must include the address but may hold more, as
    // the two throwing cases add the error's description.
    expect(log.lines).toEqual([
      expect.objectContaining({ level: 'warn', message: line, details: expect.arrayContaining([PAGE]) }),
    ]);
  });
});

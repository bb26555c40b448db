/*
 * These tests call the page's four view hooks by hand, as a navigation would, and check which back
 * button handlers are registered after each one. The page is built as a plain object, so no
 * template is rendered. The device services are fakes, and a counter stands in for the push pass.
 * The platform becomes ready when a test says so, which lets a test leave home while
 * ionViewDidEnter is still waiting.
 */
import { TestBed } from '@angular/core/testing';
import { AppExit } from '../device/app-exit.service';
import { FakeAppExit } from '../device/app-exit.service.testing';
import { BackButton } from '../device/back-button.service';
import { FakeBackButton } from '../device/back-button.service.testing';
import { DevicePlatform } from '../device/device-platform.service';
import { FakeDevicePlatform } from '../device/device-platform.service.testing';
import { StatusBarControl } from '../device/status-bar-control.service';
import { FakeStatusBarControl } from '../device/status-bar-control.service.testing';
import { EXIT_PRIORITY, HomePage, SWALLOW_PRIORITY } from './home.page';
import { homeProviders } from './home-screen.testing';

describe('HomePage entry and leave steps', () => {
  let home: HomePage;
  let platform: FakeDevicePlatform;
  let backButton: FakeBackButton;
  let appExit: FakeAppExit;
  let statusBar: FakeStatusBarControl;
  let passes: number;

  beforeEach(() => {
    passes = 0;
    TestBed.configureTestingModule({
      providers: homeProviders(async () => void passes++),
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    backButton = TestBed.inject(BackButton) as unknown as FakeBackButton;
    appExit = TestBed.inject(AppExit) as unknown as FakeAppExit;
    statusBar = TestBed.inject(StatusBarControl) as unknown as FakeStatusBarControl;
    // The field initialisers of HomePage call inject(), which throws outside an injection context,
    // so the constructor has to run inside one.
    home = TestBed.runInInjectionContext(() => new HomePage());
  });

  async function settle(): Promise<void> {
    // The entry promise is kept and awaited last: ionViewDidEnter waits for the platform, so
    // awaiting it before becomeReady() would never finish.
    home.ionViewWillEnter();
    const shown = home.ionViewDidEnter();
    platform.becomeReady();
    await shown;
  }

  it('closes the app on a press before home has settled', () => {
    home.ionViewWillEnter();
    expect(backButton.priorities()).toEqual([EXIT_PRIORITY]);
    backButton.press();
    expect(appExit.exits).toBe(1);
  });

  it('once settled, swallows the press, has set the status bar and run the push pass', async () => {
    await settle();
    // The swallowing handler is registered second but listed first, so the list goes by priority,
    // highest first, and not by order of registration.
    expect(backButton.priorities()).toEqual([SWALLOW_PRIORITY, EXIT_PRIORITY]);
    expect(backButton.press()).toBe(false);
    expect(appExit.exits).toBe(0);
    expect(statusBar.defaultStyleSets).toBe(1);
    expect(passes).toBe(1);
  });

  it('keeps only the exit handler while leaving and none once left', async () => {
    await settle();
    home.ionViewWillLeave();
    expect(backButton.priorities()).toEqual([EXIT_PRIORITY]);
    home.ionViewDidLeave();
    expect(backButton.priorities()).toEqual([]);
  });

  it('runs the entry steps again on every return, with one handler of each priority', async () => {
    await settle();
    home.ionViewWillLeave();
    home.ionViewDidLeave();
    home.ionViewWillEnter();
    // No becomeReady() is needed here: the platform has been ready since settle(), so the wait in
    // ionViewDidEnter ends by itself.
    await home.ionViewDidEnter();
    expect(backButton.priorities()).toEqual([SWALLOW_PRIORITY, EXIT_PRIORITY]);
    expect(statusBar.defaultStyleSets).toBe(2);
    expect(passes).toBe(2);
  });

  it.each<[string, () => void, number[]]>([
    [
      'left',
      () => {
        home.ionViewWillLeave();
        home.ionViewDidLeave();
      },
      [],
    ],
    ['about to be left', () => home.ionViewWillLeave(), [EXIT_PRIORITY]],
    [
      'left and about to be entered again',
      () => {
        // This is the case that needs the abort signal. Entering again has set
        // backButtonSubscription once more, so the check on that field would let the first showing
        // go on; the signal it took before waiting is aborted and stops it.
        home.ionViewWillLeave();
        home.ionViewDidLeave();
        home.ionViewWillEnter();
      },
      [EXIT_PRIORITY],
    ],
  ])('registers nothing late when home was %s before the platform is ready', async (_case, leave, left) => {
    home.ionViewWillEnter();
    const shown = home.ionViewDidEnter();
    leave();
    platform.becomeReady();
    await shown;
    expect(backButton.priorities()).toEqual(left);
    // Neither the status bar nor the push pass may be touched by a showing that ended during the
    // wait, so both counts stay at zero.
    expect([statusBar.defaultStyleSets, passes]).toEqual([0, 0]);
  });

  it('does nothing of step 2 before the platform is ready', async () => {
    // Asked for first, this look runs as soon as the platform is ready, before home can act on it.
    const atReady = platform
      .ready()
      .then(() => [backButton.priorities(), statusBar.defaultStyleSets, passes] as const);
    home.ionViewWillEnter();
    const shown = home.ionViewDidEnter();
    platform.becomeReady();

    expect(await atReady).toEqual([[EXIT_PRIORITY], 0, 0]);
    await shown;
    expect(backButton.priorities()).toEqual([SWALLOW_PRIORITY, EXIT_PRIORITY]);
  });
});

/*
 * Drives `RefreshTimer` with fake time and a fake app activity, counting ticks while the app moves
 * between front and background. A timer that rests is expected to tick once on return, however
 * long it was away, and then to begin a full new period.
 */
import { TestBed } from '@angular/core/testing';
import { AppActivity } from '../device/app-activity.service';
import { FakeAppActivity } from '../device/app-activity.service.testing';
import { RefreshTimer } from './refresh-timer.service';

describe('RefreshTimer', () => {
  let activity: FakeAppActivity;
  let timers: RefreshTimer;
  let ticks: number;
  const tick = () => ticks++;

  beforeEach(() => {
    // Installed before a timer is created, so that the service's `setInterval` runs on the fake
    // clock.
    vi.useFakeTimers();
    ticks = 0;
    TestBed.configureTestingModule({ providers: [{ provide: AppActivity, useClass: FakeAppActivity }] });
    activity = TestBed.inject(AppActivity) as unknown as FakeAppActivity;
    timers = TestBed.inject(RefreshTimer);
  });

  afterEach(() => vi.useRealTimers());

  it('ticks once a period while the app is in front, and not after stop', () => {
    const handle = timers.every(10_000, tick);
    vi.advanceTimersByTime(9_999);
    expect(ticks).toBe(0);
    // 9,999 + 20,001 makes 30,000 ms, which holds ticks at 10,000, 20,000 and 30,000.
    vi.advanceTimersByTime(20_001);
    expect(ticks).toBe(3);
    timers.stop(handle);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toBe(3);
  });

  it('rests in the background and, back in front, ticks at once and then once a period', () => {
    timers.every(10_000, tick);
    vi.advanceTimersByTime(10_000);
    activity.change(false);
    vi.advanceTimersByTime(120_000);
    expect(ticks).toBe(1);
    activity.change(true);
    expect(ticks).toBe(2);
    // The period counts from the return to the front, not from the old rhythm.
    vi.advanceTimersByTime(9_999);
    expect(ticks).toBe(2);
    vi.advanceTimersByTime(1);
    expect(ticks).toBe(3);
  });

  // 1 + 3 is one catch-up tick and three periods in 30 s; the second return finds the interval
  // running and does nothing.
  it.each<[string, (handle: ReturnType<RefreshTimer['every']>) => void, number]>([
    ['a refresh stopped while in the background stays stopped', (handle) => timers.stop(handle), 0],
    ['coming to the front twice does not start a second timer', () => activity.change(true), 1 + 3],
  ])('%s', (_case, meanwhile, expected) => {
    const handle = timers.every(10_000, tick);
    activity.change(false);
    meanwhile(handle);
    activity.change(true);
    vi.advanceTimersByTime(30_000);
    expect(ticks).toBe(expected);
  });

  it('a refresh begun while the app is behind starts only when it is back in front', () => {
    // This first timer makes the service listen to the app's activity, so it knows the app is
    // behind when the second one begins.
    timers.every(10_000, () => undefined);
    activity.change(false);
    timers.every(10_000, tick);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toBe(0);
    activity.change(true);
    expect(ticks).toBe(1);
  });
});

import { Injectable } from '@angular/core';
import { RefreshHandle, RefreshTimer } from './refresh-timer.service';

interface FakeTimer {
  periodMs: number;
  tick: () => void;
  dueAt: number;
}

/** Time passes only when the test says so; the test can see which timers are still running. */
@Injectable()
export class FakeRefreshTimer implements Pick<RefreshTimer, 'every' | 'stop'> {
  private readonly timers = new Map<RefreshHandle, FakeTimer>();
  private now = 0;

  every(periodMs: number, tick: () => void): RefreshHandle {
    const handle: RefreshHandle = { periodMs };
    this.timers.set(handle, { periodMs, tick, dueAt: this.now + periodMs });
    return handle;
  }

  stop(handle: RefreshHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  /** The periods of the timers still running. */
  running(): number[] {
    return [...this.timers.values()].map((timer) => timer.periodMs);
  }

  /** Lets `ms` pass, running every tick that falls due on the way, in time order. */
  elapse(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = [...this.timers.values()]
        .filter((timer) => timer.dueAt <= until)
        .sort((a, b) => a.dueAt - b.dueAt)[0];
      if (!next) break;
      this.now = next.dueAt;
      next.dueAt += next.periodMs;
      next.tick();
    }
    this.now = until;
  }
}

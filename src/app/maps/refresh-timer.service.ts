import { Injectable } from '@angular/core';

/** Handle of one repeating refresh, as `bucle` holds it. */
export type RefreshHandle = ReturnType<typeof setInterval>;

/** The map screens' repeating refresh timers. */
@Injectable({ providedIn: 'root' })
export class RefreshTimer {
  /** Runs `tick` every `periodMs` until `stop`. */
  every(periodMs: number, tick: () => void): RefreshHandle {
    return setInterval(tick, periodMs);
  }

  /** Stops a refresh; an unset or already stopped handle is ignored. */
  stop(handle: RefreshHandle | undefined): void {
    if (handle !== undefined) clearInterval(handle);
  }
}

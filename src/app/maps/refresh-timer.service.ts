import { Injectable, inject } from '@angular/core';
import { AppActivity } from '../device/app-activity.service';

/** Handle of one repeating refresh, as `bucle` holds it. */
export interface RefreshHandle {
  readonly periodMs: number;
}

class Refresh implements RefreshHandle {
  private interval?: ReturnType<typeof setInterval>;

  constructor(
    readonly periodMs: number,
    private readonly tick: () => void,
  ) {}

  start(): void {
    this.interval ??= setInterval(this.tick, this.periodMs);
  }

  halt(): void {
    clearInterval(this.interval);
    this.interval = undefined;
  }

  /** Back in front: what was missed is asked for at once, then the period starts again. */
  resume(): void {
    if (this.interval !== undefined) return;
    this.tick();
    this.start();
  }
}

/**
 * The map screens' repeating refresh timers. They rest while the app is in the background, where
 * nobody sees the map, and catch up the moment it is back in front.
 */
@Injectable({ providedIn: 'root' })
export class RefreshTimer {
  private readonly activity = inject(AppActivity);
  private readonly running = new Set<Refresh>();
  private listening = false;
  private inFront = true;

  /** Runs `tick` every `periodMs` while the app is in front, until `stop`. */
  every(periodMs: number, tick: () => void): RefreshHandle {
    if (!this.listening) {
      this.listening = true;
      this.activity.onChange((active) => {
        this.inFront = active;
        this.running.forEach((refresh) => (active ? refresh.resume() : refresh.halt()));
      });
    }
    const refresh = new Refresh(periodMs, tick);
    this.running.add(refresh);
    // Begun behind (an answer that came in after the resident left): it starts on coming back.
    if (this.inFront) refresh.start();
    return refresh;
  }

  /** Stops a refresh; an unset or already stopped handle is ignored. */
  stop(handle: RefreshHandle | undefined): void {
    if (!(handle instanceof Refresh)) return;
    handle.halt();
    this.running.delete(handle);
  }
}

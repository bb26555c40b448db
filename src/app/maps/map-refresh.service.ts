import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { AppMap } from './map-layer.service';
import { MarkerRefresh, MarkerSource } from './marker-refresh';
import { RefreshHandle, RefreshTimer } from './refresh-timer.service';

/** How often a map screen asks for its markers again. */
const REFRESH_MS = 10_000;

/**
 * A map's marker refresh with its repeating timer. The refresh goes with its map (nothing is
 * drawn once the map is disposed); the timer goes with the showing that started it.
 */
export class MapRefresh<T> {
  constructor(
    private readonly markers: MarkerRefresh<T>,
    private readonly timers: RefreshTimer,
  ) {}

  /** One refresh; resolves true when its answer was drawn. */
  run(): Promise<boolean> {
    return this.markers.run();
  }

  /** A refresh every 10 s from now until `showing` is aborted: the handle `bucle` holds. */
  repeat(showing: AbortSignal): RefreshHandle | undefined {
    if (showing.aborted) return undefined;
    const handle = this.timers.every(REFRESH_MS, () => void this.run());
    showing.addEventListener('abort', () => this.timers.stop(handle), { once: true });
    return handle;
  }
}

/** Makes the refreshes of both map screens, so that they are wired the same way. */
@Injectable({ providedIn: 'root' })
export class MapRefreshes {
  private readonly timers = inject(RefreshTimer);
  private readonly log = inject(DiagnosticLog);

  create<T>(map: AppMap, source: MarkerSource<T>): MapRefresh<T> {
    return new MapRefresh(new MarkerRefresh(map, source, this.log), this.timers);
  }
}

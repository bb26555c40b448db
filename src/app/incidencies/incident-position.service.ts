import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { DEPLOYMENT_SETTINGS } from '../deployment/deployment';
import { DevicePosition, PositionSource } from '../device/position-source.service';
import { GridPosition, TRANSFORM_COORDINATES, readGridPosition } from './municipal-grid';

/**
 * How long a send waits for a position step still in progress (the position request itself has no
 * time limit); after that the report carries the town centre, converted.
 */
const POSITION_WAIT_MS = 10_000;

/** The send could not produce a grid point at all: not even the town centre converts. */
class NoGridPositionError extends Error {
  override readonly name = 'NoGridPositionError';
}

/**
 * The incident screen's position on the municipal grid: one step per showing, which a send waits
 * for within bounds. Provided by the screen, so each screen instance keeps its own.
 */
@Injectable()
export class IncidentPosition {
  private readonly position = inject(PositionSource);
  private readonly log = inject(DiagnosticLog);
  private readonly transform = inject(TRANSFORM_COORDINATES);
  private readonly fallback = inject(DEPLOYMENT_SETTINGS).fallbackPosition;

  /** The town centre in degrees until the first position step has converted a position to the grid. */
  myLocation: DevicePosition = { ...this.fallback };
  /** The latest position step; a send waits for it, within bounds. */
  private step?: Promise<GridPosition | null>;
  private inGrid = false;

  /** Starts a step: the phone's position, or the town centre, converted to the grid into `myLocation`. */
  take(): void {
    this.step = this.takePosition();
  }

  /** The point a report carries: the step's, or the town centre's once the step has had its time. */
  async forSend(): Promise<GridPosition> {
    if (!this.inGrid && this.step) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise((resolve) => (timer = setTimeout(resolve, POSITION_WAIT_MS)));
      await Promise.race([this.step, bound]);
      clearTimeout(timer);
    }
    if (this.inGrid) return this.myLocation;
    this.log.warn('Position step not finished: the report carries the town centre');
    const grid = this.fallbackGrid();
    if (grid === null)
      throw new NoGridPositionError('The town centre does not convert to the municipal grid');
    return grid;
  }

  private async takePosition(): Promise<GridPosition | null> {
    let degrees: DevicePosition = this.fallback;
    try {
      degrees = await this.position.current();
    } catch (error) {
      this.log.error('Error getting location', describeError(error));
    }
    const grid = this.toGrid(degrees) ?? this.fallbackGrid();
    if (grid === null) return null;
    this.myLocation = grid;
    this.inGrid = true;
    this.log.info('Position in the municipal grid', grid);
    return grid;
  }

  private toGrid({ latitude, longitude }: DevicePosition): GridPosition | null {
    return readGridPosition(this.transform(latitude, longitude));
  }

  private fallbackGrid(): GridPosition | null {
    const grid = this.toGrid(this.fallback);
    if (grid === null)
      this.log.error('The fallback position does not convert to the municipal grid', this.fallback);
    else this.log.warn('Using the fallback position, converted', grid);
    return grid;
  }
}

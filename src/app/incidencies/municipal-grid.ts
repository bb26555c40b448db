import { InjectionToken } from '@angular/core';

export type TransformCoordinates = (latitude: number, longitude: number) => [string, string] | null;

/** The host page's conversion to the municipal grid, built before the app starts. */
export const TRANSFORM_COORDINATES = new InjectionToken<TransformCoordinates>('transformCoordinates', {
  providedIn: 'root',
  factory: () => transformCoordinates,
});

/** A point of the municipal grid as the screen keeps it: northing in `latitude`, easting in `longitude`, metres. */
export interface GridPosition {
  latitude: number;
  longitude: number;
}

/**
 * Reads `transformCoordinates`' texts, easting first, into a grid position rounded to five decimal
 * places; null when the conversion gave no result or no finite numbers.
 */
export function readGridPosition(texts: readonly [string, string] | null): GridPosition | null {
  if (texts === null) return null;
  const [easting, northing] = texts.map((text) => (text.trim() === '' ? NaN : Number(text.trim())));
  if (!Number.isFinite(easting) || !Number.isFinite(northing)) return null;
  return { latitude: roundTo5(northing!), longitude: roundTo5(easting!) };
}

function roundTo5(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

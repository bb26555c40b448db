import { InjectionToken } from '@angular/core';

export type TransformCoordinates = (latitude: number, longitude: number) => [string, string] | null;

/** The host page's conversion to the municipal grid, built before the app starts. */
export const TRANSFORM_COORDINATES = new InjectionToken<TransformCoordinates>('transformCoordinates', {
  providedIn: 'root',
  factory: () => transformCoordinates,
});

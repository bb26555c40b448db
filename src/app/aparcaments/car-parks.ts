import { MapPoint, isCoordinate } from '../maps/map-layer.service';

/** A record of the parking web service's answer that can be drawn. */
export interface CarPark {
  parkingName: string;
  latitude: number;
  longitude: number;
  available: number;
}

/** The last count with a picture of its own; that picture stands for every larger count too. */
const MOST_COUNTED = 50;
const PICTURES = '/assets/images/aparcaments/';
const DIRECTIONS = 'https://www.google.com/maps/dir/';

/** The marker picture's file name for a count of free places. */
export function markerPicture(available: number): string {
  return `${Math.min(available, MOST_COUNTED)}.png`;
}

export function markerIcon(available: number): string {
  return PICTURES + markerPicture(available);
}

/** The record as a car park to draw, or why it has no marker (a count, a title or a place is missing). */
export function checkCarPark(record: unknown): CarPark | { skipped: string } {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { skipped: 'not a record' };
  }
  const { parkingName, latitude, longitude, available } = record as Record<string, unknown>;
  if (typeof parkingName !== 'string' || parkingName.trim() === '') return { skipped: 'no parkingName' };
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return { skipped: 'no finite position' };
  if (typeof available !== 'number' || !Number.isInteger(available) || available < 0) {
    return { skipped: '"available" is not a whole number of 0 or more' };
  }
  return { parkingName, latitude, longitude, available };
}

/**
 * The shortest decimal text that reads back as the same number, with a point and no grouping.
 * JavaScript already gives the shortest digits; only its exponent form needs writing out.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead! + rest;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  return sign + digits.padEnd(shift + 1, '0');
}

const pair = (point: MapPoint) => `${shortestDecimal(point.latitude)},${shortestDecimal(point.longitude)}`;

/** Google Maps' directions page from `origin` to `destination`. */
export function directionsAddress(origin: MapPoint, destination: MapPoint): string {
  return `${DIRECTIONS}${pair(origin)}/${pair(destination)}`;
}

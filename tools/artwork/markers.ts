import { emblem } from './emblem';
import { bus } from './glyphs';
import { centredText } from './lettering';
import { renderPng } from './render';
import { arcPoint, circle, ERASE, fill, group, path, stroke, type PathCommand } from './shapes';
import { svgDocument } from './svg';

const WHITE = '#ffffff';
const PARKING_PINK = '#f04c7f';
const PARKING_FULL = '#8a8a8a';
export const BUS_BRAND = '#a72913';

/** Highest count with its own marker: the app shows the last one for that many or more. */
export const PARKING_MARKER_MAX = 50;

/** A map pin: disc of radius r at (cx, cy) narrowing to a tip at (cx, tipY). */
function pinPath(cx: number, cy: number, r: number, tipY: number): PathCommand[] {
  const spread = 90 - (Math.asin(r / (tipY - cy)) * 180) / Math.PI;
  const [lx, ly] = arcPoint(cx, cy, r, 90 + spread);
  return [['M', cx, tipY], ['L', lx, ly], ['A', cx, cy, r, 90 + spread, 450 - spread], ['Z']];
}

/** 48×58 pin with the number of free places; grey when the car park is full. */
export function parkingMarker(freePlaces: number): Buffer {
  const pin = pinPath(24, 22, 20, 55.5);
  return renderPng(
    svgDocument(48, 58, [
      stroke(pin, WHITE, 3),
      fill(pin, freePlaces === 0 ? PARKING_FULL : PARKING_PINK),
      centredText(String(freePlaces), 24, 22, 15, WHITE, 31),
    ]),
  );
}

export const BUS_LINES: { file: string; line: string; colour: string }[] = [
  { file: 'icon-bus1.png', line: '1', colour: '#2e9d4e' },
  { file: 'icon-bus2.png', line: '4', colour: '#1f6fc4' },
  { file: 'icon-bus3.png', line: '5', colour: '#e8770e' },
  { file: 'icon-bus4.png', line: '120', colour: '#0f8b8d' },
  { file: 'icon-bus5.png', line: '121', colour: '#7a3fb5' },
];

/** 40×40 disc with a small bus over the line number; without a line, just a bigger bus. */
export function busMarker(colour: string, line?: string): Buffer {
  const disc = [circle(20, 20, 19, WHITE), circle(20, 20, 16.8, colour)];
  const inside =
    line === undefined
      ? [group(bus(WHITE, colour), 0.3, 5, 5)]
      : [group(bus(WHITE, colour), 0.16, 12, 4.2), centredText(line, 20, 25.5, 8.5, WHITE, 25)];
  return renderPng(svgDocument(40, 40, [...disc, ...inside]));
}

export function busStopMarker(): Buffer {
  return renderPng(
    svgDocument(24, 24, [
      circle(12, 12, 11.3, WHITE),
      circle(12, 12, 9.6, BUS_BRAND),
      group(bus(WHITE, BUS_BRAND), 0.15, 4.5, 4.2),
    ]),
  );
}

/** White on transparent: it sits on the service's own red box, so the details are cut out. */
export function busLogo(): Buffer {
  return renderPng(
    svgDocument(200, 60, [
      group(bus(WHITE, ERASE), 0.62, 0, -1),
      centredText('BUS', 122, 19, 20, WHITE),
      centredText('COMUNAL', 122, 45, 12, WHITE),
    ]),
  );
}

export function mousePointer(): Buffer {
  return renderPng(
    svgDocument(24, 24, [
      fill(path('M 6 2.5 L 6 19.5 L 10.2 15.8 L 13 21.8 L 15.8 20.5 L 13 14.6 L 18.6 14.4 Z'), WHITE),
    ]),
  );
}

export function favicon(): Buffer {
  return renderPng(svgDocument(64, 64, [group(emblem(), 0.64, 0, 0.5)]));
}

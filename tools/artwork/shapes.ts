/**
 * A tiny vector model written out as SVG, so the emblem and the pictograms are drawn once and
 * come out the same in the SVGs and in the PNG and GIF pictures rendered from them.
 * Coordinates are y-down; angles are degrees, 0 = +x, 90 = down (clockwise on screen).
 */

export type PathCommand =
  | ['M', number, number]
  | ['L', number, number]
  | ['Q', number, number, number, number]
  /** Circular arc: centre x, centre y, radius, start angle, end angle (either direction). */
  | ['A', number, number, number, number, number]
  | ['Z'];

export type Colour = string;
/** Erases what lies below: cut-outs in white-on-transparent pictures. */
export const ERASE: Colour = 'none';

export type Shape =
  | { kind: 'fill'; path: PathCommand[]; colour: Colour; evenOdd: boolean }
  | { kind: 'stroke'; path: PathCommand[]; colour: Colour; width: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; colour: Colour }
  | { kind: 'circle'; cx: number; cy: number; r: number; colour: Colour }
  | { kind: 'group'; scale: number; dx: number; dy: number; shapes: Shape[] };

export type Point = [number, number];

export const fill = (path: PathCommand[], colour: Colour, evenOdd = false): Shape => ({
  kind: 'fill',
  path,
  colour,
  evenOdd,
});

export const stroke = (path: PathCommand[], colour: Colour, width: number): Shape => ({
  kind: 'stroke',
  path,
  colour,
  width,
});

export const rect = (x: number, y: number, w: number, h: number, colour: Colour, r = 0): Shape => ({
  kind: 'rect',
  x,
  y,
  w,
  h,
  r,
  colour,
});

export const circle = (cx: number, cy: number, r: number, colour: Colour): Shape => ({
  kind: 'circle',
  cx,
  cy,
  r,
  colour,
});

/** Places shapes drawn in their own box: x' = x * scale + dx. */
export const group = (shapes: Shape[], scale: number, dx: number, dy: number): Shape => ({
  kind: 'group',
  scale,
  dx,
  dy,
  shapes,
});

export function roundRectPath(x: number, y: number, w: number, h: number, r: number): PathCommand[] {
  const k = Math.min(r, w / 2, h / 2);
  if (k <= 0) {
    return [['M', x, y], ['L', x + w, y], ['L', x + w, y + h], ['L', x, y + h], ['Z']];
  }
  return [
    ['A', x + w - k, y + k, k, 270, 360],
    ['A', x + w - k, y + h - k, k, 0, 90],
    ['A', x + k, y + h - k, k, 90, 180],
    ['A', x + k, y + k, k, 180, 270],
    ['Z'],
  ];
}

export function circlePath(cx: number, cy: number, r: number): PathCommand[] {
  return [['A', cx, cy, r, 0, 360], ['Z']];
}

export const arcPoint = (cx: number, cy: number, r: number, degrees: number): Point => {
  const a = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};

const ARITY: Record<string, number> = { M: 2, L: 2, Q: 4, A: 5, Z: 0 };

/**
 * Reads paths written compactly, SVG-style: "M 0 0 L 6 0 A cx cy r from to Z". Numbers
 * after a command repeat it (so "L 1 2 3 4" is two lines). Note `A` is our centre arc.
 */
export function path(d: string): PathCommand[] {
  const token = /[MLQAZ]|-?\d*\.?\d+/g;
  if (d.replace(token, '').replace(/[\s,]/g, '') !== '') throw new Error(`Path "${d}" has stray characters`);
  const tokens = d.match(token) ?? [];
  const out: PathCommand[] = [];
  let op = '';
  for (let i = 0; i < tokens.length;) {
    if (tokens[i]! in ARITY) op = tokens[i++]!;
    else if (op === '' || op === 'Z') throw new Error(`Path "${d}" has numbers without a command`);
    const arity = ARITY[op]!;
    const args = tokens.slice(i, i + arity).map(Number);
    if (args.length < arity || args.some(Number.isNaN)) throw new Error(`Path "${d}" is cut short`);
    i += args.length;
    out.push([op, ...args] as PathCommand);
  }
  return out;
}

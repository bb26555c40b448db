import { arcPoint, type PathCommand, type Point, type Shape } from './shapes';
import { escapeXml } from '../../server/xml';

/** Two decimals are finer than any screen needs and keep the files small. */
export function num(n: number): string {
  const r = Math.round(n * 100) / 100;
  return String(r === 0 ? 0 : r);
}

export function pathData(path: PathCommand[]): string {
  const out: string[] = [];
  let current: Point | undefined;
  let start: Point | undefined;
  const pt = (p: Point) => `${num(p[0])} ${num(p[1])}`;
  for (const cmd of path) {
    switch (cmd[0]) {
      case 'M':
        current = start = [cmd[1], cmd[2]];
        out.push(`M${pt(current)}`);
        break;
      case 'L':
        current = [cmd[1], cmd[2]];
        out.push(`L${pt(current)}`);
        break;
      case 'Q':
        current = [cmd[3], cmd[4]];
        out.push(`Q${num(cmd[1])} ${num(cmd[2])} ${pt(current)}`);
        break;
      case 'A': {
        const [, cx, cy, r, a0, a1] = cmd;
        const from = arcPoint(cx, cy, r, a0);
        if (!current) {
          start = from;
          out.push(`M${pt(from)}`);
        } else if (Math.hypot(current[0] - from[0], current[1] - from[1]) > 0.005) {
          out.push(`L${pt(from)}`);
        }
        // SVG arcs of 180° or more are ambiguous, so long sweeps go out in pieces.
        const pieces = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 180));
        const sweepFlag = a1 > a0 ? 1 : 0;
        for (let i = 1; i <= pieces; i++) {
          current = arcPoint(cx, cy, r, a0 + ((a1 - a0) * i) / pieces);
          out.push(`A${num(r)} ${num(r)} 0 0 ${sweepFlag} ${pt(current)}`);
        }
        break;
      }
      case 'Z':
        out.push('Z');
        current = start;
        break;
    }
  }
  return out.join('');
}

export function shapeToSvg(shape: Shape): string {
  switch (shape.kind) {
    case 'fill':
      return `<path d="${pathData(shape.path)}" fill="${shape.colour}"${shape.evenOdd ? ' fill-rule="evenodd"' : ''}/>`;
    case 'stroke':
      return (
        `<path d="${pathData(shape.path)}" fill="none" stroke="${shape.colour}" stroke-width="${num(shape.width)}"` +
        ' stroke-linecap="round" stroke-linejoin="round"/>'
      );
    case 'rect': {
      const corner = shape.r > 0 ? ` rx="${num(shape.r)}"` : '';
      return `<rect x="${num(shape.x)}" y="${num(shape.y)}" width="${num(shape.w)}" height="${num(shape.h)}"${corner} fill="${shape.colour}"/>`;
    }
    case 'circle':
      return `<circle cx="${num(shape.cx)}" cy="${num(shape.cy)}" r="${num(shape.r)}" fill="${shape.colour}"/>`;
    case 'group':
      return (
        `<g transform="translate(${num(shape.dx)} ${num(shape.dy)}) scale(${num(shape.scale)})">` +
        shape.shapes.map(shapeToSvg).join('') +
        '</g>'
      );
  }
}

export interface TextLine {
  text: string;
  x: number;
  y: number;
  size: number;
  colour: string;
  anchor?: 'start' | 'middle';
}

/** Captions rely on the device's own bold sans-serif: nothing to download or embed. */
export function textToSvg(line: TextLine): string {
  const anchor = line.anchor === 'middle' ? ' text-anchor="middle"' : '';
  return (
    `<text x="${num(line.x)}" y="${num(line.y)}" font-family="sans-serif" font-weight="bold"` +
    ` font-size="${num(line.size)}" fill="${line.colour}"${anchor}>${escapeXml(line.text)}</text>`
  );
}

export function svgDocument(width: number, height: number, body: string[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    body.join('') +
    '</svg>\n'
  );
}

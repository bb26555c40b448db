/*
 * Writes lists of shapes as SVG markup, entirely by joining strings. The document function gathers
 * consecutive shapes and passes each run to a painter, which writes them one by one and calls
 * itself again for the contents of a group. The order of a list is the painting order throughout.
 * A single counter travels through all these calls, so that mask ids stay unique within one
 * document.
 */
import { arcPoint, ERASE, type PathCommand, type Point, type Shape } from './shapes';

/** Two decimals are finer than any screen needs and keep the files small. */
function num(n: number): string {
  const r = Math.round(n * 100) / 100;
  return String(r === 0 ? 0 : r);
}

function pathData(path: PathCommand[]): string {
  const out: string[] = [];
  // The pen's position and the start of the open subpath, both unset until a first command places
  // them. Z takes the pen back to the start.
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
        // An arc comes as centre and angles, but SVG draws it from the pen, so the pen has to
        // reach its first point. Gaps up to 0.005, half the last decimal written, get no joining
        // line.
        if (!current) {
          start = from;
          out.push(`M${pt(from)}`);
        } else if (Math.hypot(current[0] - from[0], current[1] - from[1]) > 0.005) {
          out.push(`L${pt(from)}`);
        }
        // SVG arcs of 180° or more are ambiguous, so long sweeps go out in pieces.
        const pieces = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 180));
        const sweepFlag = a1 > a0 ? 1 : 0;
        // A sweep from 0 to 270 makes two pieces, ending at 135 and 270. No piece passes 180°, so
        // the large-arc flag stays 0.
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

/** Ids of the masks in one document. */
interface Ids {
  next: number;
}

function shapeToSvg(shape: Shape, ids: Ids): string {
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
      // The scale applies before the offset: at scale 0.8 and offset 10, a point at 100 lands on
      // 90.
      return (
        `<g transform="translate(${num(shape.dx)} ${num(shape.dy)}) scale(${num(shape.scale)})">` +
        body(shape.shapes, ids) +
        '</g>'
      );
  }
}

const erases = (shape: Shape) => 'colour' in shape && shape.colour === ERASE;

/**
 * Shapes in painting order. A shape in `none` cuts its outline out of what its group painted
 * before it: a mask over those, black where the cut goes.
 */
function body(shapes: Shape[], ids: Ids): string {
  let painted = '';
  for (let i = 0; i < shapes.length;) {
    if (!erases(shapes[i]!)) {
      painted += shapeToSvg(shapes[i++]!, ids);
      continue;
    }
    // Neighbouring cuts share one mask, recoloured black so that they hide what lies under them.
    const cuts: Shape[] = [];
    while (i < shapes.length && erases(shapes[i]!)) cuts.push({ ...shapes[i++], colour: '#000' } as Shape);
    const id = `cut${ids.next++}`;
    // Wrapping everything painted so far leaves later shapes uncut, and a second run of cuts nests
    // around the first.
    painted =
      `<mask id="${id}" maskUnits="userSpaceOnUse" x="-9999" y="-9999" width="19998" height="19998">` +
      `<rect x="-9999" y="-9999" width="19998" height="19998" fill="#fff"/>${cuts.map((c) => shapeToSvg(c, ids)).join('')}</mask>` +
      `<g mask="url(#${id})">${painted}</g>`;
  }
  return painted;
}

/** A whole picture: shapes, and lettering already written as SVG, in painting order. */
export function svgDocument(width: number, height: number, parts: (Shape | string)[]): string {
  const ids: Ids = { next: 0 };
  const shapes: Shape[] = [];
  let out = '';
  // splice empties the list as it hands it over. A cut therefore never reaches shapes or lettering
  // from before the last string.
  const flush = () => {
    out += body(shapes.splice(0), ids);
  };
  for (const part of parts) {
    if (typeof part === 'string') {
      flush();
      out += part;
    } else shapes.push(part);
  }
  flush();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    out +
    '</svg>\n'
  );
}

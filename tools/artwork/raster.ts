/*
 * Paints the vector shapes into a grid of float pixels and hands the result out as bytes or as a
 * PNG. Each shape is flattened to polygons in its own units, mapped to pixels by the transform its
 * groups have built up, then filled by scanline; strokes first become overlapping quads and discs.
 * The fill sums a pixel's coverage before blending it once into the shared `data`. Blending reads
 * what earlier shapes left there, so shapes must be drawn from back to front.
 */
import { PNG } from 'pngjs';
import { circlePath, flatten, roundRectPath, type Colour, type Point, type Shape } from './shapes';

/** Vertical samples per pixel; horizontal coverage is computed exactly along each sample row. */
const ROWS_PER_PIXEL = 5;

/**
 * Maps a shape's units to pixels: the scale comes first, so `dx` and `dy` are already in pixels.
 */
interface Transform {
  scale: number;
  dx: number;
  dy: number;
}

/**
 * `undefined` stands for no paint: as a background it leaves the canvas transparent, as a fill it
 * erases. Only six or eight hex digits pass, so `#fff` throws; `#ff000080` gives red 1 and alpha
 * 128/255.
 */
export function parseColour(colour: Colour): [number, number, number, number] | undefined {
  if (colour === 'none') return undefined;
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!m) throw new Error(`Unsupported colour ${colour}`);
  const v = parseInt(m[1], 16);
  const a = m[2] === undefined ? 255 : parseInt(m[2], 16);
  return [(v >> 16) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, a / 255];
}

/** Straight-alpha RGBA canvas in floats, so layered translucent edges don't band. */
export class Canvas {
  /**
   * Row by row, four numbers from 0 to 1 per pixel; pixel (x, y) starts at (y * width + x) * 4.
   */
  readonly data: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Colour = '#00000000',
  ) {
    this.data = new Float64Array(width * height * 4);
    const c = parseColour(background);
    if (c) for (let i = 0; i < this.data.length; i += 4) this.data.set(c, i);
  }

  draw(shapes: Shape[], t: Transform = { scale: 1, dx: 0, dy: 0 }): this {
    for (const shape of shapes) this.drawShape(shape, t);
    return this;
  }

  private drawShape(shape: Shape, t: Transform): void {
    const ppu = t.scale;
    const map = (p: Point): Point => [p[0] * t.scale + t.dx, p[1] * t.scale + t.dy];
    switch (shape.kind) {
      case 'group':
        // The inner offset is scaled by the outer transform. With outer scale 2 and dx 10, inner
        // scale 3 and dx 5, the result is scale 6 and dx 20, so x = 1 lands on 26 either way.
        this.draw(shape.shapes, {
          scale: t.scale * shape.scale,
          dx: t.dx + shape.dx * t.scale,
          dy: t.dy + shape.dy * t.scale,
        });
        return;
      case 'rect':
        this.fillPolygons(
          flatten(roundRectPath(shape.x, shape.y, shape.w, shape.h, shape.r), ppu).map((l) =>
            l.points.map(map),
          ),
          shape.colour,
          false,
        );
        return;
      case 'circle':
        this.fillPolygons(
          flatten(circlePath(shape.cx, shape.cy, shape.r), ppu).map((l) => l.points.map(map)),
          shape.colour,
          false,
        );
        return;
      case 'fill':
        this.fillPolygons(
          flatten(shape.path, ppu).map((l) => l.points.map(map)),
          shape.colour,
          shape.evenOdd,
        );
        return;
      case 'stroke': {
        const lines = flatten(shape.path, ppu).map((l) => ({ points: l.points.map(map), closed: l.closed }));
        this.fillPolygons(strokeOutline(lines, (shape.width * t.scale) / 2), shape.colour, false);
        return;
      }
    }
  }

  /** Scanline fill with the nonzero or even-odd rule, blended by exact coverage. */
  fillPolygons(polygons: Point[][], colour: Colour, evenOdd: boolean): void {
    const edges: [number, number, number, number][] = [];
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const poly of polygons) {
      for (let i = 0; i < poly.length; i++) {
        const a = poly[i];
        const b = poly[(i + 1) % poly.length];
        minX = Math.min(minX, a[0]);
        maxX = Math.max(maxX, a[0]);
        minY = Math.min(minY, a[1]);
        maxY = Math.max(maxY, a[1]);
        // A horizontal edge can't pass the half-open test below, so it is left out, though its
        // ends still count towards the bounds.
        if (a[1] !== b[1]) edges.push([a[0], a[1], b[0], b[1]]);
      }
    }
    const x0 = Math.max(0, Math.floor(minX));
    const x1 = Math.min(this.width, Math.ceil(maxX));
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(this.height, Math.ceil(maxY));
    // Also the way out when there are no points: the bounds are then still infinite and the wrong
    // way round.
    if (x0 >= x1 || y0 >= y1) return;
    const bw = x1 - x0;
    const cover = new Float64Array(bw);
    const weight = 1 / ROWS_PER_PIXEL;
    const crossings: [number, number][] = [];
    const paint = parseColour(colour);
    for (let y = y0; y < y1; y++) {
      cover.fill(0);
      for (let s = 0; s < ROWS_PER_PIXEL; s++) {
        const sy = y + (s + 0.5) / ROWS_PER_PIXEL;
        crossings.length = 0;
        for (const [ax, ay, bx, by] of edges) {
          // Each edge owns its upper end but not its lower one, so a sample row through a vertex
          // shared by two stacked edges crosses once, not twice.
          if ((sy >= ay && sy < by) || (sy >= by && sy < ay)) {
            crossings.push([ax + ((sy - ay) * (bx - ax)) / (by - ay), by > ay ? 1 : -1]);
          }
        }
        crossings.sort((p, q) => p[0] - q[0] || p[1] - q[1]);
        let winding = 0;
        for (let i = 0; i < crossings.length - 1; i++) {
          winding += crossings[i][1];
          // For two nested squares wound the same way the winding runs 1, 2, 1: nonzero fills all
          // three spans, even-odd leaves the middle one empty.
          const inside = evenOdd ? (i + 1) % 2 === 1 : winding !== 0;
          if (!inside) continue;
          const xa = Math.max(crossings[i][0], x0);
          const xb = Math.min(crossings[i + 1][0], x1);
          // A span from 2.25 to 4.5 covers 0.75 of pixel 2, all of pixel 3 and half of pixel 4,
          // each times the row's weight of 1/5.
          for (let px = Math.floor(xa); px < xb; px++) {
            const overlap = Math.min(xb, px + 1) - Math.max(xa, px);
            if (overlap > 0) cover[px - x0] += overlap * weight;
          }
        }
      }
      for (let i = 0; i < bw; i++)
        if (cover[i] > 0) this.blend((y * this.width + x0 + i) * 4, paint, cover[i]);
    }
  }

  private blend(offset: number, c: [number, number, number, number] | undefined, coverage: number): void {
    const d = this.data;
    const cov = Math.min(1, coverage);
    if (!c) {
      // Erasing only lowers alpha: half coverage of an opaque pixel leaves 0.5, its colour
      // untouched.
      d[offset + 3] *= 1 - cov;
      return;
    }
    const sa = c[3] * cov;
    const da = d[offset + 3];
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    // Dividing by the new alpha keeps the colour straight: over an empty pixel the paint keeps its
    // full colour and only alpha shows the coverage. The return above avoids 0/0 there.
    for (let k = 0; k < 3; k++) d[offset + k] = (c[k] * sa + d[offset + k] * da * (1 - sa)) / oa;
    d[offset + 3] = oa;
  }

  toRgba(): Uint8Array {
    const out = new Uint8Array(this.data.length);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.min(1, Math.max(0, this.data[i])) * 255);
    return out;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.toRgba());
    return PNG.sync.write(png, { colorType: 6 });
  }
}

/**
 * Signed shoelace area, positive when the points run clockwise on a y-down canvas.
 */
function area(poly: Point[]): number {
  let a = 0;
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i];
    const q = poly[(i + 1) % poly.length];
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

/**
 * A round-capped, round-joined stroke as a union of quads and discs: all of them wound the
 * same way, so the nonzero rule merges them without seams.
 */
function strokeOutline(lines: { points: Point[]; closed: boolean }[], half: number): Point[][] {
  const parts: Point[][] = [];
  // One part wound the other way would cancel its neighbour's winding to 0 where they overlap and
  // leave a hole.
  const orient = (poly: Point[]) => (area(poly) < 0 ? poly.reverse() : poly);
  // The points are already in pixels, hence scale 1.
  const disc = (c: Point) => flatten(circlePath(c[0], c[1], half), 1)[0].points;
  for (const { points, closed } of lines) {
    const pts = closed ? [...points, points[0]] : points;
    for (let i = 0; i < pts.length - 1; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[i + 1];
      const len = Math.hypot(bx - ax, by - ay);
      // Repeated points have no direction to offset from; their discs below still draw a dot.
      if (len === 0) continue;
      const nx = (-(by - ay) / len) * half;
      const ny = ((bx - ax) / len) * half;
      parts.push(
        orient([
          [ax + nx, ay + ny],
          [bx + nx, by + ny],
          [bx - nx, by - ny],
          [ax - nx, ay - ny],
        ]),
      );
    }
    for (const p of pts) parts.push(orient(disc(p)));
  }
  return parts;
}

import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { emblem, NAVY } from './emblem';
import { centredText } from './font';
import { Canvas } from './raster';
import { rect, type Shape } from './shapes';

export const SPLASH_WIDTH = 360;
export const SPLASH_HEIGHT = 640;
const FRAME_MS = 40;
/** The moment the animation settles: the picture the last frame holds. */
export const SPLASH_FINAL_MS = 1600;
const HOLD_MS = 1400;
const BAR_COLOURS = ['#f2a61a', '#f04c7f', '#9f6aff', '#1dc4cd'];

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const easeOut = (x: number) => 1 - (1 - x) ** 3;
/** Overshoots a little before settling, so the emblem seems to pop in. */
const easeOutBack = (x: number) => 1 + 2.2 * (x - 1) ** 3 + 1.2 * (x - 1) ** 2;
const progress = (t: number, start: number, length: number) => clamp01((t - start) / length);

function mix(from: string, to: string, k: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const ca = (a >> shift) & 255;
    const cb = (b >> shift) & 255;
    out |= Math.round(ca + (cb - ca) * k) << shift;
  }
  return `#${out.toString(16).padStart(6, '0')}`;
}

export function splashFrame(t: number): Canvas {
  const shapes: Shape[] = [];
  // one bar per section sweeps in below the name, from alternate sides
  BAR_COLOURS.forEach((colour, i) => {
    const k = easeOut(progress(t, 50 + 120 * i, 550));
    if (k <= 0) return;
    const length = (SPLASH_WIDTH - 60 - 40 * i) * k;
    const y = 470 + i * 24;
    const x = i % 2 === 0 ? -20 : SPLASH_WIDTH - length;
    shapes.push(rect(x, y, length + 20, 14, colour, 7));
  });
  const scale = 1.7 * easeOutBack(progress(t, 250, 700));
  if (scale > 0.01) {
    shapes.push({ kind: 'group', scale, dx: 180 - 50 * scale, dy: 250 - 50 * scale, shapes: emblem() });
  }
  const fade = easeOut(progress(t, 850, 500));
  if (fade > 0) {
    const rise = 12 * (1 - fade);
    shapes.push(centredText('AJUNTAMENT DE', 180, 373 + rise, 13, mix('#ffffff', '#555555', fade)));
    shapes.push(centredText('BRISOLA', 180, 402 + rise, 36, mix('#ffffff', NAVY, fade)));
  }
  return new Canvas(SPLASH_WIDTH, SPLASH_HEIGHT, '#ffffff').draw(shapes);
}

/**
 * One palette for the whole animation keeps colours steady between frames; each frame
 * after the first stores only the pixels that changed, the rest being transparent.
 */
export function splashGif(): Uint8Array {
  const times: number[] = [];
  for (let t = 0; t <= SPLASH_FINAL_MS; t += FRAME_MS) times.push(t);
  const frames = times.map((t) => splashFrame(t).toRgba());
  const samples = [10, 20, 26, 30, frames.length - 1].map((i) => frames[Math.min(i, frames.length - 1)]);
  const pool = new Uint8Array(samples.reduce((n, f) => n + f.length, 0));
  samples.reduce((offset, f) => (pool.set(f, offset), offset + f.length), 0);
  const colours = quantize(pool, 255);
  // an extra entry no pixel maps to, kept for "unchanged"
  const unchanged = colours.length;
  const palette = [...colours, [0, 255, 0]];

  const gif = GIFEncoder();
  let previous: Uint8Array | undefined;
  frames.forEach((rgba, i) => {
    const index = applyPalette(rgba, colours);
    const delay = i === frames.length - 1 ? HOLD_MS : FRAME_MS;
    const before = previous;
    if (!before) {
      gif.writeFrame(index, SPLASH_WIDTH, SPLASH_HEIGHT, { palette, delay, repeat: 0 });
    } else {
      const delta = index.map((v, p) => (v === before[p] ? unchanged : v));
      gif.writeFrame(delta, SPLASH_WIDTH, SPLASH_HEIGHT, {
        delay,
        transparent: true,
        transparentIndex: unchanged,
        dispose: 1,
      });
    }
    previous = index;
  });
  gif.finish();
  return gif.bytes();
}

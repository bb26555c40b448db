import { applyPalette, GIFEncoder, type Encoder, type FrameOptions, type Palette } from 'gifenc';
import sharp from 'sharp';
import { emblem, EMBLEM_INKS, NAVY } from './emblem';
import { centredText } from './lettering';
import { renderOpaqueRgba } from './render';
import { group, rect, type Shape } from './shapes';
import { svgDocument } from './svg';

const SPLASH_WIDTH = 360;
const SPLASH_HEIGHT = 640;
const FRAME_MS = 40;
/** The moment the animation settles: the picture the last frame holds. */
const SPLASH_FINAL_MS = 1000;
/** The whole loop lasts as long as the splash screen is shown. */
const HOLD_MS = 3000 - SPLASH_FINAL_MS;
const BAR_COLOURS = ['#f2a61a', '#f04c7f', '#9f6aff', '#1dc4cd'];
const BACKGROUND = '#ffffff';
const TOWN_GREY = '#555555';
const EMBLEM_SIZE = 170;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const easeOut = (x: number) => 1 - (1 - x) ** 3;
const progress = (t: number, start: number, length: number) => clamp01((t - start) / length);

/**
 * The picture at `t` ms. It opens on the council's picture (the emblem over the name), the
 * same picture the host page paints before the animation arrives; then one bar per section
 * sweeps in below the name, from alternate sides, and the emblem nods to them.
 */
function splashFrameSvg(t: number): string {
  const shapes: (Shape | string)[] = [rect(0, 0, SPLASH_WIDTH, SPLASH_HEIGHT, BACKGROUND)];
  BAR_COLOURS.forEach((colour, i) => {
    const k = easeOut(progress(t, 100 * i, 500));
    if (k <= 0) return;
    const length = (SPLASH_WIDTH - 60 - 40 * i) * k;
    const y = 470 + i * 24;
    const x = i % 2 === 0 ? -20 : SPLASH_WIDTH - length;
    shapes.push(rect(x, y, length + 20, 14, colour, 7));
  });
  // whole even sizes round the centre (180, 250), so the edges step by whole pixels
  const nod = Math.sin(Math.PI * progress(t, 450, 500));
  const size = 2 * Math.round((EMBLEM_SIZE / 2) * (1 + 0.06 * nod));
  shapes.push(group(emblem(), size / 100, 180 - size / 2, 250 - size / 2));
  shapes.push(centredText('AJUNTAMENT DE', 180, 373, 11, TOWN_GREY));
  shapes.push(centredText('BRISOLA', 180, 402, 30, NAVY));
  return svgDocument(SPLASH_WIDTH, SPLASH_HEIGHT, shapes);
}

export const splashFrame = (t: number): Uint8Array => renderOpaqueRgba(splashFrameSvg(t)).data;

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

const rgb = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
const steps = (count: number) => Array.from({ length: count }, (_, i) => (i + 1) / (count + 1));

/**
 * Every ink of the splash in steps towards the white background, for the anti-aliased
 * edges on it, then the midpoint of every two emblem inks, for the edges inside the emblem.
 * Fixed rather than sampled from the frames, so an unchanged pixel keeps its index and the
 * deltas stay small.
 */
function splashPalette(): Palette {
  const inks = [...BAR_COLOURS, TOWN_GREY, ...EMBLEM_INKS];
  const between = (from: string, to: string, k: number) => rgb(mix(from, to, k));
  const towardsWhite = inks.flatMap((ink) => steps(3).map((k) => between(BACKGROUND, ink, k)));
  const midpoints = EMBLEM_INKS.flatMap((a, i) => EMBLEM_INKS.slice(i + 1).map((b) => between(a, b, 0.5)));
  return [rgb(BACKGROUND), ...inks.map(rgb), ...towardsWhite, ...midpoints];
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The smallest box holding every pixel whose index changes (frames that change nothing are merged away). */
function changedBox(next: Uint8Array, shown: Uint8Array): Box {
  let [x0, y0, x1, y1] = [SPLASH_WIDTH, SPLASH_HEIGHT, -1, -1];
  for (let p = 0; p < next.length; p++) {
    if (next[p] === shown[p]) continue;
    const x = p % SPLASH_WIDTH;
    const y = (p - x) / SPLASH_WIDTH;
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

function cut(box: Box, pick: (p: number) => number): Uint8Array {
  const out = new Uint8Array(box.w * box.h);
  for (let y = 0; y < box.h; y++) {
    for (let x = 0; x < box.w; x++) out[y * box.w + x] = pick((box.y + y) * SPLASH_WIDTH + box.x + x);
  }
  return out;
}

/** gifenc 1.0.3 puts every frame at the top left corner: this writes one at the box's place. */
function writeFrameAt(gif: Encoder, pixels: Uint8Array, box: Box, options: FrameOptions): void {
  const start = gif.bytesView().length;
  gif.writeFrame(pixels, box.w, box.h, options);
  // the frame opens with an 8-byte graphic control block, then the image descriptor
  const descriptor = start + 8;
  const bytes = gif.bytesView();
  if (bytes[descriptor] !== 0x2c) throw new Error('gifenc wrote a frame of an unexpected layout');
  bytes.set([box.x & 255, box.x >> 8, box.y & 255, box.y >> 8], descriptor + 1);
}

const encodedSize = (pixels: Uint8Array, box: Box, options: FrameOptions) => {
  const probe = GIFEncoder({ auto: false });
  probe.writeFrame(pixels, box.w, box.h, options);
  return probe.bytesView().length;
};

/**
 * After the first frame, each frame holds only the box of pixels that change, left in
 * place for the next one. Inside the box an unchanged pixel is either transparent or
 * repeated, whichever of the two the LZW coder packs smaller for that frame.
 */
export function splashGif(): Uint8Array {
  const colours = splashPalette();
  // an extra entry no pixel maps to, kept for "unchanged"
  const unchanged = colours.length;
  const palette = [...colours, [0, 255, 0]];
  const colorDepth = Math.ceil(Math.log2(palette.length));

  // a frame that shows what the one before it shows only lengthens that one
  const frames: { pixels: Uint8Array; delay: number }[] = [];
  for (let t = 0; t <= SPLASH_FINAL_MS; t += FRAME_MS) {
    const pixels = applyPalette(splashFrame(t), colours);
    const delay = t === SPLASH_FINAL_MS ? HOLD_MS : FRAME_MS;
    const last = frames.at(-1);
    if (last && last.pixels.every((v, p) => v === pixels[p])) last.delay += delay;
    else frames.push({ pixels, delay });
  }

  const gif = GIFEncoder();
  let shown: Uint8Array | undefined;
  for (const { pixels: next, delay } of frames) {
    const before = shown;
    if (!before) {
      gif.writeFrame(next, SPLASH_WIDTH, SPLASH_HEIGHT, {
        palette,
        delay,
        repeat: 0,
        dispose: 1,
        colorDepth,
      });
    } else {
      const box = changedBox(next, before);
      const options = { delay, transparent: true, transparentIndex: unchanged, dispose: 1, colorDepth };
      const delta = cut(box, (p) => (next[p] === before[p] ? unchanged : next[p]!));
      const whole = cut(box, (p) => next[p]!);
      const pixels = encodedSize(whole, box, options) < encodedSize(delta, box, options) ? whole : delta;
      writeFrameAt(gif, pixels, box, options);
    }
    shown = next;
  }
  gif.finish();
  return gif.bytes();
}

/**
 * The animation's first frame on its own, in the GIF's colours, so the host page can paint it
 * long before the GIF has arrived and the GIF then takes over without a visible change. Also
 * the picture to show instead of the animation to those who ask for reduced motion.
 */
export async function splashStill(): Promise<Buffer> {
  const colours = splashPalette();
  const indices = applyPalette(splashFrame(0), colours);
  const rgba = Buffer.alloc(indices.length * 4);
  indices.forEach((index, p) => {
    rgba.set([...colours[index]!, 255], p * 4);
  });
  return sharp(rgba, { raw: { width: SPLASH_WIDTH, height: SPLASH_HEIGHT, channels: 4 } })
    .png({ palette: true, colours: colours.length, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

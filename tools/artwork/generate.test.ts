import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { GifReader } from 'omggif';
import { PNG } from 'pngjs';
import { generateArtwork } from './generate';
import { TOWN_LINES } from './buscomunal';
import { BUS_LINES } from './markers';
import { path } from './shapes';
import { splashFrame } from './splash';

// jsdom ships no types here; this is the corner of it these checks use
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};

interface GifFrame {
  /** Centiseconds, as stored. */
  delay: number;
  disposal: number;
  box: [x: number, y: number, w: number, h: number];
  transparent: number | null;
  hasLocalPalette: boolean;
  /** The picture on screen once this frame is drawn, RGBA. */
  pixels: Uint8Array;
}

/** Plays a GIF as a browser does, each frame drawn over what the one before left in place. */
function playGif(bytes: Uint8Array): { reader: GifReader; frames: GifFrame[] } {
  const reader = new GifReader(bytes);
  const canvas = new Uint8Array(reader.width * reader.height * 4);
  const frames: GifFrame[] = [];
  for (let i = 0; i < reader.numFrames(); i++) {
    const info = reader.frameInfo(i);
    assert.ok(info.disposal <= 1, `frame ${i}: disposal ${info.disposal} is not played here`);
    reader.decodeAndBlitFrameRGBA(i, canvas);
    frames.push({
      delay: info.delay,
      disposal: info.disposal,
      box: [info.x, info.y, info.width, info.height],
      transparent: info.transparent_index,
      hasLocalPalette: info.has_local_palette,
      pixels: canvas.slice(),
    });
  }
  return { reader, frames };
}

/** The smallest box holding every pixel that differs between two pictures; undefined when none does. */
function differingBox(a: Uint8Array, b: Uint8Array, width: number): GifFrame['box'] | undefined {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2] && a[i + 3] === b[i + 3]) continue;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  return x1 < 0 ? undefined : [x0, y0, x1 - x0 + 1, y1 - y0 + 1];
}

function listFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(root, f)).isFile())
    .sort();
}

test('compact paths read as commands, and typos fail loudly', () => {
  assert.deepEqual(path('M 1 2 L 3 4 5 6 A 0 0 2 90 -90 Q 1 1 .5 2 Z'), [
    ['M', 1, 2],
    ['L', 3, 4],
    ['L', 5, 6],
    ['A', 0, 0, 2, 90, -90],
    ['Q', 1, 1, 0.5, 2],
    ['Z'],
  ]);
  for (const bad of ['1 2', 'M 1', 'M 1 2 X 3 4', 'M 1 2 Z 3 4', 'A 1 2 3 4']) {
    assert.throws(() => path(bad), /Path/, bad);
  }
});

describe('placeholder artwork', () => {
  let first: string;
  let second: string;
  before(() => {
    first = mkdtempSync(join(tmpdir(), 'artwork-'));
    second = mkdtempSync(join(tmpdir(), 'artwork-'));
    generateArtwork(first);
    generateArtwork(second);
  });
  after(() => {
    rmSync(first, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  });

  test('writes every picture the app names, and the same bytes on every run', () => {
    const files = listFiles(first);
    // the names the app and deployments rely on; case matters on the phone
    const expected = [
      'APPBertol.gif',
      ...['favicon.png', 'logoBertol.svg', 'menu.svg', 'home.svg', 'tornar.svg', 'Boto_i.svg'].map(
        (f) => `icon/${f}`,
      ),
      ...['moute', 'ciutada', 'agenda', 'megafon', 'feina', 'capital', 'aparcaments', 'parquimetres']
        .concat(['bus', 'bus_directe', 'incidencies', 'sugeriments', 'pagament'])
        .map((f) => `icon/boto_${f}.svg`),
      'images/Logo-Brisola-Web.svg',
      ...Array.from({ length: 51 }, (_, n) => `images/aparcaments/${n}.png`),
      ...['icon-bus1', 'icon-bus2', 'icon-bus3', 'icon-bus4', 'icon-bus5', 'icon-bus-default']
        .concat(['icon-busstop', 'logo', 'icon-mouse', 'recorregut-LM', 'recorregut-LS', 'recorregut-LV'])
        .concat(['linia-1', 'linia-4', 'linia-5', 'linia-120', 'linia-121'])
        .map((f) => `images/buscomunal/${f}.png`),
      ...['distintiu', 'linia-LM', 'linia-LS', 'linia-LV'].map((f) => `images/buscomunal/${f}.svg`),
    ];
    assert.deepEqual(files, expected.sort());
    assert.deepEqual(listFiles(second), files);
    for (const name of files) {
      assert.ok(readFileSync(join(first, name)).equals(readFileSync(join(second, name))), `${name} differs`);
    }
  });

  test('every SVG is well-formed, self-contained and scalable', () => {
    const { DOMParser } = new JSDOM().window;
    const parse = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml');
    assert.equal(
      parse('<svg><g></svg>').getElementsByTagName('parsererror').length,
      1,
      'the parser must flag bad XML',
    );
    const svgs = listFiles(first).filter((f) => f.endsWith('.svg'));
    assert.equal(svgs.length, 23);
    for (const name of svgs) {
      const text = readFileSync(join(first, name), 'utf8');
      const doc = parse(text);
      assert.equal(doc.getElementsByTagName('parsererror').length, 0, `${name} is not well-formed XML`);
      const root = doc.documentElement;
      assert.equal(root.tagName, 'svg', name);
      assert.equal(root.namespaceURI, 'http://www.w3.org/2000/svg', name);
      assert.match(root.getAttribute('viewBox') ?? '', /^0 0 \d+ \d+$/, `${name} viewBox`);
      assert.doesNotMatch(text, /href|url\(|@import|<image|<script/i, `${name} refers outside itself`);
      assert.ok(text.length < 4096, `${name} is ${text.length} bytes`);
      for (const t of doc.getElementsByTagName('text'))
        assert.equal(t.getAttribute('font-family'), 'sans-serif');
    }
    const caption = (name: string) =>
      [...parse(readFileSync(join(first, name), 'utf8')).getElementsByTagName('text')]
        .map((t) => t.textContent)
        .join(' ');
    assert.equal(caption('icon/boto_ciutada.svg'), 'Atenció ciutadana');
    assert.equal(caption('icon/boto_pagament.svg'), 'Tributs i pagaments');
    assert.equal(caption('images/buscomunal/linia-LM.svg'), 'LM MUNTANYA');
    assert.equal(caption('images/buscomunal/linia-LV.svg'), 'LV VALL');
  });

  test('route maps draw each line in its own colour over the shared town', () => {
    const maps = TOWN_LINES.map((line) => ({
      line,
      png: PNG.sync.read(readFileSync(join(first, `images/buscomunal/recorregut-${line.id}.png`))),
    }));
    const seen = new Set<string>();
    for (const { line, png } of maps) {
      assert.deepEqual([png.width, png.height], [720, 900], line.id);
      assert.ok(
        png.data.every((v, i) => i % 4 !== 3 || v === 255),
        `${line.id} is see-through: it is shown on the page, not on a map`,
      );
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(line.colour.slice(at, at + 2), 16));
      // below the header: the route itself, thick enough to follow at a third of the size
      let route = 0;
      for (let i = 720 * 100 * 4; i < png.data.length; i += 4) {
        if (png.data[i] === r && png.data[i + 1] === g && png.data[i + 2] === b) route++;
      }
      assert.ok(route > 8000, `${line.id} route covers ${route} pixels`);
      seen.add(png.data.toString('base64'));
    }
    assert.equal(seen.size, TOWN_LINES.length);
  });

  test("the live map's route logos are pills in each line's colour, twice the 80 px they are shown at", () => {
    // the town lines take the colour of the information screen's logo, read from the SVG itself
    const pillColour = (svg: string) =>
      /<rect [^>]*fill="(#[0-9a-f]{6})"/.exec(
        readFileSync(join(first, `images/buscomunal/${svg}`), 'utf8'),
      )?.[1];
    const cases = [
      { key: '1', colour: pillColour('linia-LM.svg') },
      { key: '4', colour: pillColour('linia-LS.svg') },
      { key: '5', colour: pillColour('linia-LV.svg') },
      { key: '120', colour: '#0f8b8d' },
      { key: '121', colour: '#7a3fb5' },
    ];
    assert.equal(cases[0].colour, '#2e9d4e');
    const seen = new Set<string>();
    for (const { key, colour } of cases) {
      const name = `images/buscomunal/linia-${key}.png`;
      const bytes = readFileSync(join(first, name));
      assert.deepEqual(
        [...bytes.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        `${name} signature`,
      );
      const png = PNG.sync.read(bytes);
      assert.deepEqual([png.width, png.height], [160, 80], name);
      assert.equal(png.data[3], 0, `${name}: rounded corners stay see-through`);
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour!.slice(at, at + 2), 16));
      let pill = 0;
      let lettering = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const [pr, pg, pb, pa] = png.data.subarray(i, i + 4);
        if (pa === 255 && pr === r && pg === g && pb === b) pill++;
        // white right of the disc (which ends at x = 70): the label
        if ((i / 4) % 160 > 75 && pa === 255 && pr > 240 && pg > 240 && pb > 240) lettering++;
      }
      assert.ok(pill > 0.5 * 160 * 80, `${name} shows ${colour} on ${pill} pixels`);
      assert.ok(lettering > 150, `${name} label covers ${lettering} pixels`);
      seen.add(png.data.toString('base64'));
    }
    assert.equal(seen.size, cases.length);
  });

  test('map markers decode at their sizes, each one telling a different story', () => {
    const cases: { files: string[]; width: number; height: number }[] = [
      { files: Array.from({ length: 51 }, (_, n) => `images/aparcaments/${n}.png`), width: 48, height: 58 },
      {
        files: [
          ...BUS_LINES.map((b) => `images/buscomunal/${b.file}`),
          'images/buscomunal/icon-bus-default.png',
        ],
        width: 40,
        height: 40,
      },
      {
        files: ['images/buscomunal/icon-busstop.png', 'images/buscomunal/icon-mouse.png'],
        width: 24,
        height: 24,
      },
      { files: ['images/buscomunal/logo.png'], width: 200, height: 60 },
      { files: ['icon/favicon.png'], width: 64, height: 64 },
    ];
    for (const { files, width, height } of cases) {
      const seen = new Set<string>();
      for (const name of files) {
        const png = PNG.sync.read(readFileSync(join(first, name)));
        assert.deepEqual([png.width, png.height], [width, height], name);
        // transparent corners so markers sit on the map, and something opaque inside
        assert.equal(png.data[3], 0, `${name} corner`);
        assert.ok(
          png.data.some((v, i) => i % 4 === 3 && v === 255),
          `${name} is empty`,
        );
        seen.add(png.data.toString('base64'));
      }
      assert.equal(seen.size, files.length, `identical pictures among ${files[0]}…`);
    }
    // every digit of every car-park number is drawn: white ink in the pin's head adds up
    const ink = Array.from({ length: 51 }, (_, n) => {
      const png = PNG.sync.read(readFileSync(join(first, `images/aparcaments/${n}.png`)));
      let count = 0;
      for (let y = 10; y < 34; y++) {
        for (let x = 10; x < 38; x++) {
          const i = (y * png.width + x) * 4;
          if (png.data[i] > 240 && png.data[i + 1] > 240 && png.data[i + 2] > 240) count++;
        }
      }
      return count;
    });
    for (let n = 0; n <= 9; n++) assert.ok(ink[n] >= 40, `${n}.png shows ${ink[n]} white pixels`);
    for (let n = 10; n <= 50; n++) {
      const digits = ink[Math.floor(n / 10)] + ink[n % 10];
      assert.ok(ink[n] > 0.75 * digits, `${n}.png shows ${ink[n]} white pixels, its digits ${digits}`);
    }
    // white-only glyphs, to sit on coloured backgrounds
    for (const name of ['images/buscomunal/logo.png', 'images/buscomunal/icon-mouse.png']) {
      const { data } = PNG.sync.read(readFileSync(join(first, name)));
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0)
          assert.deepEqual([...data.subarray(i, i + 3)], [255, 255, 255], `${name} pixel ${i / 4}`);
      }
    }
  });

  describe('the splash GIF', () => {
    // drawn every 40 ms from 0 to 1600 ms, the last picture held 1.4 s: 3 s in all
    const times = Array.from({ length: 41 }, (_, i) => i * 40);
    let bytes: Buffer;
    let gif: ReturnType<typeof playGif>;
    before(() => {
      bytes = readFileSync(join(first, 'APPBertol.gif'));
      gif = playGif(bytes);
    });

    test('is small and keeps its size, frames and timing', () => {
      assert.ok(bytes.length <= 54_000, `${bytes.length} bytes`);
      assert.deepEqual([gif.reader.width, gif.reader.height], [360, 640]);
      assert.equal(gif.reader.loopCount(), 0, 'loops forever');
      assert.deepEqual(
        gif.frames.map((f) => f.delay),
        // the empty opening and the settled title merge into longer frames; 40 ms steps in between
        [8, ...Array<number>(31).fill(4), 168],
      );
      // one small palette for all frames: the global table holds at most 128 colours
      assert.ok(bytes[10] & 0x80 && (bytes[10] & 7) <= 6, `global colour table flags ${bytes[10]}`);
      assert.ok(gif.frames.every((f) => !f.hasLocalPalette));
    });

    test('draws the whole picture first, then only the box that changes, left in place', () => {
      const [opening, ...rest] = gif.frames;
      assert.deepEqual(opening.box, [0, 0, 360, 640]);
      assert.ok(
        opening.pixels.every((v, i) => i % 4 !== 3 || v === 255),
        'the first frame covers everything',
      );
      rest.forEach((frame, i) => {
        const shown = gif.frames[i].pixels;
        assert.equal(frame.disposal, 1, `frame ${i + 1} disposal`);
        assert.notEqual(frame.transparent, null, `frame ${i + 1} keeps unchanged pixels transparent`);
        const changed = differingBox(shown, frame.pixels, 360);
        // a picture shown twice in a row is one longer frame, not an empty one
        assert.ok(changed, `frame ${i + 1} changes nothing`);
        assert.deepEqual(frame.box, changed, `frame ${i + 1} box`);
      });
    });

    test('shows the picture drawn at every 40 ms step, within a few levels at anti-aliased edges', () => {
      const starts = gif.frames.map((_, i) => gif.frames.slice(0, i).reduce((ms, f) => ms + 10 * f.delay, 0));
      for (const t of times) {
        const i = starts.filter((start) => start <= t).length - 1;
        const drawn = splashFrame(t).toRgba();
        let worst = 0;
        let sum = 0;
        for (let p = 0; p < drawn.length; p++) {
          const d = Math.abs(gif.frames[i].pixels[p] - drawn[p]);
          worst = Math.max(worst, d);
          sum += d;
        }
        const mean = sum / drawn.length;
        assert.ok(worst <= 40 && mean <= 0.2, `frame ${i} at ${t} ms: worst ${worst}, mean ${mean}`);
      }
      assert.notDeepEqual(gif.frames[0].pixels, gif.frames.at(-1)!.pixels);
    });
  });
});

import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { generateArtwork } from './generate';
import { TOWN_LINES } from './buscomunal';
import { BUS_LINES } from './markers';
import { path } from './shapes';
import { SPLASH_HEIGHT, SPLASH_WIDTH, splashFrame, SPLASH_FINAL_MS } from './splash';

// jsdom ships no types here; this is the corner of it these checks use
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};

interface GifFrame {
  delay: number;
  pixels: Uint8Array;
}

/** Plays a GIF the way a browser does (LZW, transparency, "leave in place"), frame by frame. */
function playGif(bytes: Uint8Array): { width: number; height: number; loops: boolean; frames: GifFrame[] } {
  const ascii = (from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));
  assert.equal(ascii(0, 6), 'GIF89a');
  const u16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const width = u16(6);
  const height = u16(8);
  let pos = 13;
  const readTable = (flags: number) => {
    const table = bytes.subarray(pos, pos + 3 * (2 << (flags & 7)));
    pos += table.length;
    return table;
  };
  const global = bytes[10] & 0x80 ? readTable(bytes[10]) : new Uint8Array(0);
  const subBlocks = () => {
    const parts: number[] = [];
    for (let size = bytes[pos++]; size > 0; size = bytes[pos++]) {
      parts.push(...bytes.subarray(pos, pos + size));
      pos += size;
    }
    return Uint8Array.from(parts);
  };
  const canvas = new Uint8Array(width * height * 4);
  const frames: GifFrame[] = [];
  let loops = false;
  let delay = 0;
  let transparent = -1;
  let disposal = 0;
  for (;;) {
    const block = bytes[pos++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = bytes[pos++];
      const data = subBlocks();
      if (label === 0xf9) {
        delay = (data[1] | (data[2] << 8)) * 10;
        transparent = data[0] & 1 ? data[3] : -1;
        disposal = (data[0] >> 2) & 7;
        assert.ok(disposal <= 2, `disposal ${disposal} is not supported here`);
      } else if (label === 0xff && String.fromCharCode(...data.subarray(0, 8)) === 'NETSCAPE') {
        loops = true;
      }
      continue;
    }
    assert.equal(block, 0x2c, `unexpected GIF block ${block} at ${pos - 1}`);
    const [left, top, w, h] = [u16(pos), u16(pos + 2), u16(pos + 4), u16(pos + 6)];
    const flags = bytes[pos + 8];
    pos += 9;
    const table = flags & 0x80 ? readTable(flags) : global;
    const minCode = bytes[pos++];
    const indices = lzwDecode(subBlocks(), minCode, w * h);
    indices.forEach((index, i) => {
      if (index === transparent) return;
      const at = ((top + Math.floor(i / w)) * width + left + (i % w)) * 4;
      canvas.set([table[index * 3], table[index * 3 + 1], table[index * 3 + 2], 255], at);
    });
    frames.push({ delay, pixels: canvas.slice() });
    if (disposal === 2) {
      for (let y = top; y < top + h; y++) canvas.fill(0, (y * width + left) * 4, (y * width + left + w) * 4);
    }
  }
  return { width, height, loops, frames };
}

function lzwDecode(data: Uint8Array, minCode: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  const clear = 1 << minCode;
  let dict: number[][] = [];
  let size = minCode + 1;
  let previous: number[] | undefined;
  let bit = 0;
  let n = 0;
  const reset = () => {
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCode + 1;
    previous = undefined;
  };
  reset();
  while (n < count && bit + size <= data.length * 8) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === clear + 1) break;
    const entry = code < dict.length ? dict[code] : previous && [...previous, previous[0]];
    assert.ok(entry, 'corrupt LZW stream');
    if (previous && dict.length < 4096) dict.push([...previous, entry[0]]);
    if (dict.length === 1 << size && size < 12) size++;
    for (const v of entry) out[n++] = v;
    previous = entry;
  }
  assert.equal(n, count, 'LZW stream ended early');
  return out;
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

  test('the splash GIF loops, animates, and ends on the finished picture', () => {
    const bytes = readFileSync(join(first, 'APPBertol.gif'));
    assert.ok(bytes.length < 150_000, `${bytes.length} bytes`);
    const gif = playGif(bytes);
    assert.deepEqual([gif.width, gif.height], [SPLASH_WIDTH, SPLASH_HEIGHT]);
    assert.ok(gif.loops);
    assert.ok(gif.frames.length > 20, `${gif.frames.length} frames`);
    const total = gif.frames.reduce((ms, f) => ms + f.delay, 0);
    assert.ok(total >= 2000 && total <= 3500, `${total} ms`);

    const shown = gif.frames[gif.frames.length - 1].pixels;
    const drawn = splashFrame(SPLASH_FINAL_MS).toRgba();
    let worst = 0;
    let sum = 0;
    for (let i = 0; i < drawn.length; i++) {
      const d = Math.abs(shown[i] - drawn[i]);
      worst = Math.max(worst, d);
      sum += d;
    }
    assert.ok(
      sum / drawn.length < 2 && worst < 64,
      `last frame drifts: mean ${sum / drawn.length}, worst ${worst}`,
    );
    assert.notDeepEqual(gif.frames[0].pixels, shown);
  });
});

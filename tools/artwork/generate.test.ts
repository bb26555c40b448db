// First: it installs the packages the imports below need.
import './packages';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { GifReader } from 'omggif';
import { PNG } from 'pngjs';
import { ASSETS, generateArtwork, SPLASH_STILL, type Artwork } from './generate';
import { TOWN_LINES } from './buscomunal';
import { BUS_LINES } from './markers';
import { ANDROID_RES, IOS_ASSETS, MANIFEST, stalePictures } from './native';
import { renderPng } from './render';
import { path } from './shapes';
import { splashFrame } from './splash';
import { PLACEHOLDER_PICTURES } from '../placeholders';

/** WCAG 2's contrast ratio of two sRGB colours written #rrggbb. */
function contrast(a: string, b: string): number {
  // Relative luminance runs from 0 for black to 1 for white. Each channel is turned from its sRGB
  // value back into linear light before the three are weighted.
  const luminance = (hex: string) => {
    // The offsets skip the leading # and take two hex digits each, so the colour must be written
    // with exactly six digits; a three-digit one would parse into wrong or missing channels.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Near-black values lie on a straight segment, the rest on a power curve. For #808080 each
      // channel is 128 / 255 = 0.502, which becomes about 0.216.
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    // Green weighs most because the eye is most sensitive to it. The weights add up to 1, so a
    // grey's luminance equals its linear channel value.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments makes no difference. The
  // ratio runs from 1 for equal colours to 21 for black on white; #808080 on white gives 1.05 /
  // 0.266, about 3.95.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Two levels up from tools/artwork, so the tests do not depend on the directory they are started
 * from.
 */
const projectRoot = join(import.meta.dirname, '../..');

// jsdom ships no types here; this is the corner of it these checks use
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};

/** The red, green, blue and alpha of the pixel whose bytes start at `i`. */
const rgbaAt = (data: Uint8Array, i: number) => [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!] as const;

/**
 * One played frame: the header fields as the file stores them, together with the full canvas after
 * drawing. The pixels cover the whole picture even when the box is a small part of it.
 */
interface GifFrame {
  /** Centiseconds, as stored. */
  delay: number;
  /**
   * What happens to the frame after its time is up: 1 leaves it in place, 0 states no preference
   * and is played the same way here.
   */
  disposal: number;
  box: [x: number, y: number, w: number, h: number];
  /**
   * Palette index whose pixels let the earlier picture show through, or null when the frame has
   * none.
   */
  transparent: number | null;
  hasLocalPalette: boolean;
  /** The picture on screen once this frame is drawn, RGBA. */
  pixels: Uint8Array;
}

/** Plays a GIF as a browser does, each frame drawn over what the one before left in place. */
function playGif(bytes: Uint8Array): { reader: GifReader; frames: GifFrame[] } {
  const reader = new GifReader(bytes);
  // One canvas serves the whole playback. Pixels a frame marks as transparent are not written, so
  // they keep what earlier frames drew there.
  const canvas = new Uint8Array(reader.width * reader.height * 4);
  const frames: GifFrame[] = [];
  for (let i = 0; i < reader.numFrames(); i++) {
    const info = reader.frameInfo(i);
    // Higher disposal values ask for an area to be cleared or an earlier picture to be restored
    // before the next frame. This loop does neither, so it stops rather than compare wrong
    // pictures.
    assert.ok(info.disposal <= 1, `frame ${i}: disposal ${info.disposal} is not played here`);
    reader.decodeAndBlitFrameRGBA(i, canvas);
    // The canvas has to be copied with slice: the next round draws into the same buffer, and
    // without a copy each stored frame would end up showing the last picture.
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
  // The minimums start above any coordinate and the maximums below, so the first differing pixel
  // sets all four. If x1 is still -1 at the end, nothing differed.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2] && a[i + 3] === b[i + 3]) continue;
    // The byte offset becomes a pixel number, then a column and a row. With width 360, i = 1448 is
    // pixel 362, which lies at x = 2, y = 1.
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  // The corners are inclusive, hence the + 1: a single differing pixel gives a box of 1 by 1, not
  // 0 by 0.
  return x1 < 0 ? undefined : [x0, y0, x1 - x0 + 1, y1 - y0 + 1];
}

/**
 * Returns paths relative to the root, through all subfolders and without the folders themselves.
 * The order is that of a plain string sort, which callers rely on when they compare with sorted
 * lists of their own.
 */
function listFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(root, f)).isFile())
    .sort();
}

// The project's type check leaves this folder out: its packages are not there before this first use.
test('the generator type-checks against its own packages', () => {
  // Runs the compiler with the same Node binary as the tests and waits for it. The compiler is
  // resolved from this module, so it is the copy installed for this folder.
  const check = spawnSync(
    process.execPath,
    [
      createRequire(import.meta.url).resolve('typescript/bin/tsc'),
      '-p',
      join(import.meta.dirname, 'tsconfig.json'),
    ],
    { encoding: 'utf8', timeout: 120_000 },
  );
  // The status is null when the time limit kills the compiler, so a hang fails here as well as a
  // type error does.
  assert.equal(check.status, 0, `${check.stdout}${check.stderr}`);
});

test('compact paths read as commands, and typos fail loudly', () => {
  // One string covers the less obvious forms: a second pair after L makes another line without
  // repeating the letter, numbers may be negative, and .5 needs no leading zero.
  assert.deepEqual(path('M 1 2 L 3 4 5 6 A 0 0 2 90 -90 Q 1 1 .5 2 Z'), [
    ['M', 1, 2],
    ['L', 3, 4],
    ['L', 5, 6],
    ['A', 0, 0, 2, 90, -90],
    ['Q', 1, 1, 0.5, 2],
    ['Z'],
  ]);
  // In order: numbers before any command, an incomplete pair, an unknown letter, numbers after Z,
  // which takes none, and an arc with four numbers instead of five.
  for (const bad of ['1 2', 'M 1', 'M 1 2 X 3 4', 'M 1 2 Z 3 4', 'A 1 2 3 4']) {
    assert.throws(() => path(bad), /Path/, bad);
  }
});

describe('placeholder artwork', () => {
  // Both variables are filled once by the hook below and shared by the tests in this block, which
  // read the pictures but must not change them. They are still unset while the tests are being
  // registered.
  let first: string;
  let artwork: Artwork;
  before(async () => {
    first = mkdtempSync(join(tmpdir(), 'artwork-'));
    // The run writes into a temporary folder, so the project's own pictures stay as they are and
    // can be compared with the fresh ones.
    artwork = await generateArtwork(projectRoot, first);
  });
  after(() => {
    rmSync(first, { recursive: true, force: true });
  });

  test("the placeholders' list is what `npm run artwork` writes now", () => {
    // a generator changed without running it leaves the list, and the pictures, behind
    const list = (at: string) => readFileSync(join(at, PLACEHOLDER_PICTURES), 'utf8');
    assert.equal(list(projectRoot), list(first), 'run npm run artwork and commit what it writes');
  });

  test("every picture is in the project under the generator's name, the placeholder or the council's own", () => {
    // a council's replacement keeps only the name: its bytes are its own, so only presence is checked
    for (const name of artwork.written.filter((each) => each !== PLACEHOLDER_PICTURES))
      assert.ok(existsSync(join(projectRoot, name)), `${name} is missing: the app and projects name it`);
    // Only the icons are compared, because the project's manifest may hold other entries that the
    // freshly written one lacks.
    const icons = (at: string) =>
      (JSON.parse(readFileSync(join(at, MANIFEST), 'utf8')) as { icons: unknown }).icons;
    assert.deepEqual(icons(projectRoot), icons(first), 'manifest icons');
    assert.deepEqual(stalePictures(projectRoot, new Set(artwork.written)), [], 'pictures no run writes');
  });

  test('writes every picture the app names', () => {
    const assets = join(first, ASSETS);
    // The launcher icons under icons/ have their own test further down. The slash matters: the
    // pictures in icon/ must stay in the list.
    const files = listFiles(assets).filter((f) => !f.startsWith('icons/'));
    // the names the app and deployments rely on; case matters on the phone
    const expected = [
      'APPBertol.gif',
      SPLASH_STILL,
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
    // The comparison works both ways: a missing picture fails, and so does an extra one. A new
    // picture therefore has to be added to the expected names too.
    assert.deepEqual(files, expected.sort());
  });

  test('every SVG is well-formed, self-contained and scalable', () => {
    const { DOMParser } = new JSDOM().window;
    const parse = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml');
    // A broken document goes in first, because the parser reports bad XML as a parsererror element
    // instead of throwing. If it stopped doing so, the checks below would pass on anything.
    assert.equal(
      parse('<svg><g></svg>').getElementsByTagName('parsererror').length,
      1,
      'the parser must flag bad XML',
    );
    const svgs = listFiles(join(first, ASSETS)).filter((f) => f.endsWith('.svg'));
    // Five in icon/ besides the thirteen boto_ buttons, the web logo and the four in
    // images/buscomunal make 23. The count also keeps the loop from passing over an empty list.
    assert.equal(svgs.length, 23);
    for (const name of svgs) {
      const text = readFileSync(join(first, ASSETS, name), 'utf8');
      const doc = parse(text);
      assert.equal(doc.getElementsByTagName('parsererror').length, 0, `${name} is not well-formed XML`);
      const root = doc.documentElement;
      assert.equal(root.tagName, 'svg', name);
      assert.equal(root.namespaceURI, 'http://www.w3.org/2000/svg', name);
      assert.match(root.getAttribute('viewBox') ?? '', /^0 0 \d+ \d+$/, `${name} viewBox`);
      // A url(#id) reference to something inside the same SVG is allowed, while href is refused in
      // any form, even a local one.
      assert.doesNotMatch(text, /href|url\((?!#)|@import|<image|<script/i, `${name} refers outside itself`);
      // lettering comes as outlines: nothing depends on the fonts of the phone
      assert.equal(doc.getElementsByTagName('text').length, 0, `${name} has text for a font to draw`);
      assert.ok(text.length < 12_000, `${name} is ${text.length} bytes`);
    }
  });

  test('the control glyphs stand out 3:1 from every disc colour the app puts them on', () => {
    // The discs are the section colours, the home gradient's ends and the plain return colour.
    const variables = readFileSync(join(projectRoot, 'src/theme/variables.scss'), 'utf8');
    // Collects the six-digit colours from the value of each named variable. One with a shorter hex
    // form or a reference to another variable adds nothing, which the count below brings to light.
    const discs = [
      ...variables.matchAll(
        /--brisola-(?:information|mobility|citizen|agenda|home-gradient|return-default):([^;]+);/g,
      ),
    ].flatMap(([, value]) => value!.match(/#[0-9a-f]{6}/gi) ?? []);
    // The gradient supplies two colours and the other five variables one each, which makes 7. A
    // renamed variable would lower the count instead of quietly dropping out of the contrast
    // check.
    assert.equal(discs.length, 7, `disc colours read: ${discs.join(', ')}`);
    for (const name of ['menu.svg', 'home.svg', 'tornar.svg']) {
      const svg = readFileSync(join(first, ASSETS, 'icon', name), 'utf8');
      const inks = [...svg.matchAll(/(?:fill|stroke)="(#[0-9a-f]{6})"/gi)].map(([, colour]) => colour!);
      // Without at least one ink the loops below would have nothing to compare and the glyph would
      // pass unchecked.
      assert.ok(inks.length > 0, `${name} draws in no colour`);
      for (const ink of inks)
        for (const disc of discs)
          assert.ok(
            contrast(ink, disc) >= 3,
            `${name}: ${ink} on ${disc} is ${contrast(ink, disc).toFixed(2)}:1`,
          );
    }
  });

  test("the section buttons' captions are drawn below the picture and fit the button", () => {
    const buttons = listFiles(join(first, ASSETS, 'icon')).filter((f) => /^boto_|^Boto_/i.test(f));
    // The thirteen boto_ pictures and Boto_i.svg, whose capital letter is why the pattern ignores
    // case.
    assert.equal(buttons.length, 14);
    for (const name of buttons) {
      const png = PNG.sync.read(renderPng(readFileSync(join(first, ASSETS, 'icon', name), 'utf8')));
      // The bounds start inverted, so the first pixel that counts sets both. They cover whatever
      // is drawn in the caption area, while the counter takes only pixels of the exact ink colour.
      let [left, right, caption] = [Infinity, -Infinity, 0];
      for (let i = 0; i < png.data.length; i += 4) {
        const [r, g, b, a] = rgbaAt(png.data, i);
        const x = (i / 4) % png.width;
        // Skips rows above 115, where the picture is, and pixels less than half opaque, so faint
        // edge smoothing does not widen the measured caption.
        if ((i / 4 - x) / png.width < 115 || a < 128) continue;
        // the caption's ink, #333333
        if (r === 0x33 && g === 0x33 && b === 0x33) caption++;
        [left, right] = [Math.min(left, x), Math.max(right, x)];
      }
      // This must come before the bounds check: with nothing drawn, left and right would still be
      // infinite and would pass it.
      assert.ok(caption > 400, `${name}: ${caption} caption pixels`);
      // Leaves at least two clear columns on each side. In a picture 100 wide, the caption may
      // reach from x = 2 to x = 97.
      assert.ok(left >= 2 && right <= png.width - 3, `${name}: caption from x ${left} to ${right}`);
    }
  });

  test('route maps draw each line in its own colour over the shared town', () => {
    const maps = TOWN_LINES.map((line) => ({
      line,
      png: PNG.sync.read(readFileSync(join(first, ASSETS, `images/buscomunal/recorregut-${line.id}.png`))),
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
      // Starts at row 100: 720 pixels times 100 rows times 4 bytes is offset 288000. Only exact
      // matches count, so blended edge pixels of the route are left out.
      for (let i = 720 * 100 * 4; i < png.data.length; i += 4) {
        if (png.data[i] === r && png.data[i + 1] === g && png.data[i + 2] === b) route++;
      }
      assert.ok(route > 8000, `${line.id} route covers ${route} pixels`);
      // The encoded pixels serve as a key, so two lines with identical maps would collapse into
      // one entry and fail the size check after the loop.
      seen.add(png.data.toString('base64'));
    }
    assert.equal(seen.size, TOWN_LINES.length);
  });

  test("the live map's route logos are pills in each line's colour, twice the 80 px they are shown at", () => {
    // the town lines take the colour of the information screen's logo, read from the SVG itself
    const pillColour = (svg: string) =>
      /<rect [^>]*fill="(#[0-9a-f]{6})"/.exec(
        readFileSync(join(first, ASSETS, `images/buscomunal/${svg}`), 'utf8'),
      )?.[1];
    const cases = [
      { key: '1', colour: pillColour('linia-LM.svg') },
      { key: '4', colour: pillColour('linia-LS.svg') },
      { key: '5', colour: pillColour('linia-LV.svg') },
      { key: '120', colour: '#0f8b8d' },
      { key: '121', colour: '#7a3fb5' },
    ];
    // Fixes one colour by value. The town lines' colours are read from generated SVGs, so without
    // it a wrong colour shared by SVG and PNG would go unnoticed.
    assert.equal(cases[0]!.colour, '#2e9d4e');
    const seen = new Set<string>();
    for (const { key, colour } of cases) {
      const name = `images/buscomunal/linia-${key}.png`;
      const bytes = readFileSync(join(first, ASSETS, name));
      assert.deepEqual(
        [...bytes.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        `${name} signature`,
      );
      const png = PNG.sync.read(bytes);
      assert.deepEqual([png.width, png.height], [160, 80], name);
      // Byte 3 is the alpha of the top left pixel.
      assert.equal(png.data[3], 0, `${name}: rounded corners stay see-through`);
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour!.slice(at, at + 2), 16));
      let pill = 0;
      let lettering = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const [pr, pg, pb, pa] = rgbaAt(png.data, i);
        if (pa === 255 && pr === r && pg === g && pb === b) pill++;
        // white right of the disc (which ends at x = 70): the label
        if ((i / 4) % 160 > 75 && pa === 255 && pr > 240 && pg > 240 && pb > 240) lettering++;
      }
      // More than 6400 of the 12800 pixels must have exactly the line's colour; the rest is left
      // for the corners, the disc and the lettering.
      assert.ok(pill > 0.5 * 160 * 80, `${name} shows ${colour} on ${pill} pixels`);
      assert.ok(lettering > 150, `${name} label covers ${lettering} pixels`);
      seen.add(png.data.toString('base64'));
    }
    assert.equal(seen.size, cases.length);
  });

  test('map markers decode at their sizes, each one telling a different story', () => {
    // Files are grouped by the size they share. Pictures must differ within their group; between
    // groups they are not compared.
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
      // A new set for each group, since its size is checked against that group's number of files.
      const seen = new Set<string>();
      for (const name of files) {
        const png = PNG.sync.read(readFileSync(join(first, ASSETS, name)));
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
      const png = PNG.sync.read(readFileSync(join(first, ASSETS, `images/aparcaments/${n}.png`)));
      let count = 0;
      // The window is 28 by 24 pixels of the 48 by 58 pin. It must enclose the digits; if the
      // pin's layout moves, these bounds have to move with it.
      for (let y = 10; y < 34; y++) {
        for (let x = 10; x < 38; x++) {
          const [r, g, b] = rgbaAt(png.data, (y * png.width + x) * 4);
          if (r > 240 && g > 240 && b > 240) count++;
        }
      }
      return count;
    });
    const inkOf = (n: number) => ink[n]!;
    // The single digits are checked first because their counts are the measure for the two-digit
    // numbers below.
    for (let n = 0; n <= 9; n++) assert.ok(inkOf(n) >= 40, `${n}.png shows ${inkOf(n)} white pixels`);
    // A two-digit number must show more than three quarters of the white its digits show alone. If
    // 4 had 60 pixels and 7 had 40, 47 would need more than 75; a lost digit would fall short.
    for (let n = 10; n <= 50; n++) {
      const digits = inkOf(Math.floor(n / 10)) + inkOf(n % 10);
      assert.ok(inkOf(n) > 0.75 * digits, `${n}.png shows ${inkOf(n)} white pixels, its digits ${digits}`);
    }
    // white-only glyphs, to sit on coloured backgrounds
    for (const name of ['images/buscomunal/logo.png', 'images/buscomunal/icon-mouse.png']) {
      const { data } = PNG.sync.read(readFileSync(join(first, ASSETS, name)));
      for (let i = 0; i < data.length; i += 4) {
        // Fully transparent pixels are skipped because their colour is never seen. Partly
        // transparent ones must be pure white too, or a glyph would get a tinted edge on a
        // coloured background.
        if (rgbaAt(data, i)[3] > 0)
          assert.deepEqual([...data.subarray(i, i + 3)], [255, 255, 255], `${name} pixel ${i / 4}`);
      }
    }
  });

  describe('the splash GIF', () => {
    // drawn every 40 ms from 0 to 1000 ms, the last picture held 2 s: 3 s in all, the splash's delay
    const times = Array.from({ length: 26 }, (_, i) => i * 40);
    let bytes: Buffer;
    let gif: ReturnType<typeof playGif>;
    before(() => {
      bytes = readFileSync(join(first, ASSETS, 'APPBertol.gif'));
      gif = playGif(bytes);
    });

    test('is small and keeps its size, frames and timing', () => {
      assert.ok(bytes.length <= 40_000, `${bytes.length} bytes`);
      assert.deepEqual([gif.reader.width, gif.reader.height], [360, 640]);
      // In a GIF a loop count of 0 means repeat without end, not play no times.
      assert.equal(gif.reader.loopCount(), 0, 'loops forever');
      // Delays are in hundredths of a second: 25 steps of 4 make 100, and the last picture's 200
      // brings the sum to 300.
      const delays = gif.frames.map((f) => f.delay);
      assert.equal(
        delays.reduce((sum, d) => sum + d, 0),
        300,
        `3 s in all: ${delays.join(' ')}`,
      );
      assert.ok(delays.length > 15, `${delays.length} frames: it moves`);
      // At least, not exactly: when the steps before it show the same picture, they are merged
      // into the last frame and lengthen it.
      assert.ok(delays.at(-1)! >= 200, 'the settled picture is held');
      assert.ok(
        delays.every((d) => d % 4 === 0),
        '40 ms steps, frames that show the same picture merged',
      );
      // one small palette for all frames: the global table holds at most 128 colours
      const flags = bytes[10]!;
      // Byte 10 of a GIF packs several fields. The top bit says a global colour table is present,
      // and the low three bits n give its size as 2 to the power n + 1, so 6 stands for 128 and 7
      // for 256.
      assert.ok(flags & 0x80 && (flags & 7) <= 6, `global colour table flags ${flags}`);
      assert.ok(gif.frames.every((f) => !f.hasLocalPalette));
    });

    test('draws the whole picture first, then only the box that changes, left in place', () => {
      const [opening, ...rest] = gif.frames;
      assert.ok(opening, 'a first frame');
      assert.deepEqual(opening.box, [0, 0, 360, 640]);
      assert.ok(
        opening.pixels.every((v, i) => i % 4 !== 3 || v === 255),
        'the first frame covers everything',
      );
      rest.forEach((frame, i) => {
        // The first frame was split off, so index i in rest is frame i + 1 of the GIF, and
        // gif.frames[i] is the picture shown just before it.
        const shown = gif.frames[i]!.pixels;
        assert.equal(frame.disposal, 1, `frame ${i + 1} disposal`);
        assert.notEqual(frame.transparent, null, `frame ${i + 1} keeps unchanged pixels transparent`);
        const changed = differingBox(shown, frame.pixels, 360);
        // a picture shown twice in a row is one longer frame, not an empty one
        assert.ok(changed, `frame ${i + 1} changes nothing`);
        // The box must fit exactly: a larger one would store pixels that did not change.
        assert.deepEqual(frame.box, changed, `frame ${i + 1} box`);
      });
    });

    test('shows the picture drawn at every 40 ms step, within a few levels at anti-aliased edges', () => {
      // Adds up the delays before each frame, in milliseconds. Delays of 4, 8 and 4 give starts of
      // 0, 40 and 120.
      const starts = gif.frames.map((_, i) => gif.frames.slice(0, i).reduce((ms, f) => ms + 10 * f.delay, 0));
      for (const t of times) {
        // Finds the last frame that has started by time t. With starts of 0, 40 and 120, t = 80
        // falls in frame 1, which is how merged frames are matched to the steps they stand for.
        const i = starts.filter((start) => start <= t).length - 1;
        const drawn = splashFrame(t);
        let worst = 0;
        let sum = 0;
        for (let p = 0; p < drawn.length; p++) {
          const d = Math.abs(gif.frames[i]!.pixels[p]! - drawn[p]!);
          worst = Math.max(worst, d);
          sum += d;
        }
        const mean = sum / drawn.length;
        // The two limits catch different faults: the worst value a few pixels that are far off,
        // the mean a slight shift over a large area. The palette's rounding has to stay within
        // both.
        assert.ok(worst <= 40 && mean <= 0.2, `frame ${i} at ${t} ms: worst ${worst}, mean ${mean}`);
      }
      assert.notDeepEqual(gif.frames[0]!.pixels, gif.frames.at(-1)!.pixels);
    });

    test('its still is a small PNG of exactly the first frame, the emblem over the name', () => {
      const stillBytes = readFileSync(join(first, ASSETS, SPLASH_STILL));
      assert.ok(stillBytes.length <= 8_000, `${stillBytes.length} bytes`);
      const still = PNG.sync.read(stillBytes);
      assert.deepEqual([still.width, still.height], [360, 640]);
      assert.ok(still.data.equals(Buffer.from(gif.frames[0]!.pixels)), 'the first frame, pixel for pixel');
      // the navy of the emblem's border and of the name are there from the start
      let navy = 0;
      // These bytes are NAVY from emblem.ts written out, so a change of that colour has to be made
      // here as well.
      for (let i = 0; i < still.data.length; i += 4) {
        if (still.data[i] === 0x24 && still.data[i + 1] === 0x47 && still.data[i + 2] === 0x6b) navy++;
      }
      assert.ok(navy > 4000, `${navy} navy pixels`);
    });
  });

  describe('launcher icons and launch pictures', () => {
    // Decoding throws when the file is missing or is not a valid PNG, so a bare call to this
    // helper is a check in itself.
    const png = (name: string) => PNG.sync.read(readFileSync(join(first, name)));
    const pixel = (image: PNG, x: number, y: number) => [
      ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
    ];

    test("the web app's icons are the PNGs the manifest says, at their sizes", () => {
      assert.ok(artwork.icons.length >= 5);
      for (const icon of artwork.icons) {
        assert.match(icon.src, /^assets\/icons\/icon-\d+\.png$/);
        assert.equal(icon.type, 'image/png');
        assert.match(icon.purpose, /^(any|maskable)$/);
        const image = png(`src/${icon.src}`);
        // The manifest writes sizes as width x height, for example 192x192, so the decoded size is
        // put in the same form before comparing.
        assert.equal(`${image.width}x${image.height}`, icon.sizes, icon.src);
      }
      for (const purpose of ['any', 'maskable']) {
        const sizes = artwork.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
        assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), `${purpose}: ${sizes.join(', ')}`);
      }
      const manifest = JSON.parse(readFileSync(join(first, MANIFEST), 'utf8')) as Record<string, unknown>;
      // The temporary folder held no manifest before the run, so the one written there must
      // contain the icons and nothing else.
      assert.deepEqual(manifest, { icons: artwork.icons }, 'only the icons, where no manifest was');
    });

    test('Android: the adaptive icon names its layers, and every density has its pictures', () => {
      const adaptive = readFileSync(join(first, ANDROID_RES, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
      assert.match(adaptive, /@mipmap\/ic_launcher_foreground/);
      assert.match(adaptive, /@mipmap\/ic_launcher_background/);
      // Five densities with four pictures each. Decoding alone is checked here, not the sizes.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        for (const file of [
          'ic_launcher',
          'ic_launcher_round',
          'ic_launcher_foreground',
          'ic_launcher_background',
        ])
          png(`${ANDROID_RES}/mipmap-${density}/${file}.png`);
      }
    });

    // This list is built while the tests are being registered, before the hook has run, so it may
    // use the path constants but not the temporary folder or the artwork.
    const launchPictures = [
      { name: `${ANDROID_RES}/drawable-port-xhdpi/splash.png`, background: [255, 255, 255, 255] },
      { name: `${ANDROID_RES}/drawable-port-night-xhdpi/splash.png`, background: [17, 17, 17, 255] },
      {
        name: `${IOS_ASSETS}/Splash.imageset/Default@1x~universal~anyany.png`,
        background: [255, 255, 255, 255],
      },
      {
        name: `${IOS_ASSETS}/Splash.imageset/Default@1x~universal~anyany-dark.png`,
        background: [17, 17, 17, 255],
      },
    ];
    for (const { name, background } of launchPictures) {
      test(`launch picture ${name}: the emblem in the middle of its background`, () => {
        const image = png(name);
        // Two pixels in from the corner there must be plain background, in all four channels.
        assert.deepEqual(pixel(image, 2, 2), background, 'corner');
        // the emblem's cream inside the shield, just above the centre
        const centre = pixel(image, image.width >> 1, Math.round(image.height * 0.47));
        assert.notDeepEqual(centre, background, 'centre');
      });
    }

    test('iOS: every picture the catalogues name is there, and only those', () => {
      for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
        const contents = JSON.parse(readFileSync(join(first, IOS_ASSETS, set, 'Contents.json'), 'utf8')) as {
          images: { filename: string }[];
        };
        const named = contents.images.map((image) => image.filename).sort();
        // The folder's sorted listing must equal the sorted names. The set drops repeats, since a
        // catalogue may name one file in several entries; an unnamed or missing PNG fails.
        assert.deepEqual(
          listFiles(join(first, IOS_ASSETS, set)).filter((f) => f.endsWith('.png')),
          [...new Set(named)],
          set,
        );
        for (const file of named) png(`${IOS_ASSETS}/${set}/${file}`);
      }
      const icon = png(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`);
      assert.deepEqual([icon.width, icon.height], [1024, 1024]);
      assert.equal(pixel(icon, 0, 0)[3], 255, 'iOS icons are opaque');
    });
  });
});

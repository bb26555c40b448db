/*
 * Tests the page's coordinate conversion by running the real scripts in a bare Node context
 * instead of a browser. One started context serves all conversion tests through the returned
 * function, while the definition test builds its own from the first two scripts only.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { createContext, runInContext } from 'node:vm';

const root = resolve(import.meta.dirname, '..');

/** Runs the host page's three start-up scripts in order, as the browser does. */
function startUp(): (latitude: number, longitude: number) => [easting: string, northing: string] | null {
  const warnings: unknown[][] = [];
  const context = createContext({ console: { warn: (...args: unknown[]) => warnings.push(args) } });
  for (const file of [
    'node_modules/proj4/dist/proj4.js',
    'src/assets/coordinates/EPSG27563.js',
    'src/startup.js',
  ]) {
    // Order matters: the definition registers itself with proj4, so the library has to be loaded
    // first.
    runInContext(readFileSync(resolve(root, file), 'utf8'), context, { filename: file });
  }
  // The arguments are written into the script's source, where NaN and Infinity are still valid
  // expressions. The resulting array belongs to the other context and has a different prototype,
  // so the tests compare its elements.
  return (latitude, longitude) => runInContext(`transformCoordinates(${latitude}, ${longitude})`, context);
}

describe('transformCoordinates', () => {
  const transform = startUp();

  it('converts the point on the Paris meridian to the published grid values, to the centimetre', () => {
    const [easting, northing] = transform(44.1, 2.33722917)!;
    assert.equal(Number(easting.trim()).toFixed(2), '600053.09');
    assert.equal(Number(northing.trim()).toFixed(2), '200000.98');
  });

  it('takes latitude first: swapped arguments land far away', () => {
    const [easting, northing] = transform(2.8214, 41.9794)!;
    const [rightEasting, rightNorthing] = transform(41.9794, 2.8214)!;
    // Straight-line distance between the two results; the projection's unit is the metre, so the
    // threshold below is 1,000 km.
    const apart = Math.hypot(
      Number(easting) - Number(rightEasting),
      Number(northing) - Number(rightNorthing),
    );
    assert.ok(apart > 1_000_000);
  });

  it('gives two texts in the shortest form that reads back as the same number', () => {
    const texts = transform(41.9794, 2.8214)!;
    assert.equal(texts.length, 2);
    // Rejects padding and trailing zeros: "12.50" reads back as "12.5" and would fail.
    for (const text of texts) assert.equal(String(Number(text)), text);
  });

  for (const [latitude, longitude] of [
    [NaN, 2],
    [41, Infinity],
    [91, 2],
    [41, -181],
  ] as const) {
    it(`returns null, never NaN or Infinity texts, for (${latitude}, ${longitude})`, () => {
      assert.equal(transform(latitude, longitude), null);
    });
  }
});

describe('EPSG:27563 definition asset', () => {
  it('registers the definition text exactly, trailing blank included', () => {
    const context = createContext({});
    runInContext(readFileSync(resolve(root, 'node_modules/proj4/dist/proj4.js'), 'utf8'), context);
    runInContext(readFileSync(resolve(root, 'src/assets/coordinates/EPSG27563.js'), 'utf8'), context);
    const source = readFileSync(resolve(root, 'src/assets/coordinates/EPSG27563.js'), 'utf8');
    // The text is checked in the source because proj4 keeps a parsed object, in which a trailing
    // blank can no longer be seen.
    assert.ok(
      source.includes(
        "'+title=NTF (Paris)/Lambert Sud France +proj=lcc +lat_1=44.10000000000001 +lat_0=44.10000000000001 +lon_0=0 +k_0=0.9998774990000001 +x_0=600000 +y_0=200000 +a=6378249.2 +b=6356515 +towgs84=-168,-60,320,0,0,0,0 +pm=paris +units=m +no_defs '",
      ),
    );
    assert.equal(runInContext("typeof proj4.defs('EPSG:27563')", context), 'object');
  });
});

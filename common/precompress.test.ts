/*
 * Builds a small imitation of a web build in a temporary folder, compresses it once, and checks
 * which files gained .br and .gz copies and that these unpack to the original bytes. The tests
 * share that folder and only read it; the one that removes copies works on a second folder of its
 * own.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress, removeCompressedCopies, textFilesUnder } from './precompress';

/**
 * Long and repetitive, so that both formats come out smaller than the original and their copies
 * are kept.
 */
const BUNDLE = `export const screens = [${Array.from({ length: 300 }, (_, i) => `"screen-${i}"`).join(',')}];\n`;

describe("the build's compressed copies", () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'brisola-precompress-'));
    mkdirSync(join(dir, 'assets/coordinates'), { recursive: true });
    writeFileSync(join(dir, 'main-BTZAIKOH.js'), BUNDLE);
    writeFileSync(join(dir, 'assets/coordinates/proj4.js'), BUNDLE);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>Brisola</p>'.repeat(50)}`);
    // These 906 bytes would shrink well, so the absence of copies shows that the file's extension
    // decides, not the gain.
    writeFileSync(
      join(dir, 'assets/APPBertol.gif'),
      Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(900, 7)]),
    );
    // Too short for compression to gain, with a stale copy left by an earlier build.
    writeFileSync(join(dir, 'tiny.json'), '{}');
    writeFileSync(join(dir, 'tiny.json.br'), 'stale');
    // Comes last because textFilesUnder lists what exists at the moment of the call.
    precompress(textFilesUnder(dir));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const KEPT: [file: string, copies: boolean][] = [
    ['main-BTZAIKOH.js', true],
    ['assets/coordinates/proj4.js', true],
    ['index.html', true],
    ['assets/APPBertol.gif', false],
    ['tiny.json', false],
  ];
  // The tests are registered before `dir` is set, so the path is joined inside each test body.
  for (const [file, copies] of KEPT) {
    it(`${copies ? 'writes' : 'writes no'} copies of ${file}`, () => {
      const original = readFileSync(join(dir, file));
      if (!copies) {
        // For tiny.json this also proves that the stale copy was deleted, not merely left
        // unwritten.
        assert.equal(existsSync(join(dir, `${file}.br`)), false);
        assert.equal(existsSync(join(dir, `${file}.gz`)), false);
        return;
      }
      const br = readFileSync(join(dir, `${file}.br`));
      const gz = readFileSync(join(dir, `${file}.gz`));
      assert.deepEqual(brotliDecompressSync(br), original);
      assert.deepEqual(gunzipSync(gz), original);
      assert.ok(br.length < gz.length, `${file}: brotli ${br.length} against gzip ${gz.length} bytes`);
    });
  }

  it('takes every copy out of a copy of the build, and nothing else', () => {
    const copy = mkdtempSync(join(tmpdir(), 'brisola-public-'));
    try {
      // Walks the originals only, since .br and .gz are not text extensions; each copy is then
      // picked up by its suffix. The GIF is never listed, which is why it is missing from the
      // names expected below.
      for (const file of textFilesUnder(dir)) {
        for (const suffix of ['', '.br', '.gz']) {
          if (!existsSync(file + suffix)) continue;
          const target = join(copy, file.slice(dir.length) + suffix);
          mkdirSync(join(target, '..'), { recursive: true });
          writeFileSync(target, readFileSync(file + suffix));
        }
      }
      // Three files with two copies each; tiny.json has none.
      assert.equal(removeCompressedCopies(copy), 6);
      // A recursive listing names folders as well as files, and it is sorted so that the order of
      // reading does not matter.
      assert.deepEqual((readdirSync(copy, { recursive: true }) as string[]).sort(), [
        'assets',
        'assets/coordinates',
        'assets/coordinates/proj4.js',
        'index.html',
        'main-BTZAIKOH.js',
        'tiny.json',
      ]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

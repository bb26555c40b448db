/*
 * Runs the app host over real HTTP against throwaway build folders and checks caching, compression
 * and the handling of symbolic links. The first suite writes a small build, compresses it as the
 * build step does, then compares raw answers with the files on disk. The second plants links in a
 * build and checks which of them the host follows. Tables of cases become tests while the suites
 * are being defined, whereas the folders and origins they use are filled in by the before hooks,
 * so those may be read only inside the tests.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { precompress, textFilesUnder } from '../common/precompress';
import { createStandIns, type StandIns } from './app';
import { decoded, get } from './harness.testing';

// Large enough to be worth compressing, and repetitive, as bundles are.
const BUNDLE = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen-${i}"`).join(',')}];\n`;
/**
 * The padding adds 1600 repetitive characters, without which the page would be too short to shrink
 * below a third of its size as the encoding tests demand.
 */
const INDEX = `<!doctype html><html><head><title>Brisola</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}</body></html>`;
// A GIF header and junk: the server must not spend time compressing what is already compressed.
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(4000, 7)]);

/**
 * Keys are paths inside the build folder. Names with and without a hash are both present, because
 * the caching rules differ between them.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'main-BTZAIKOH.js': BUNDLE,
  'chunk-FX26EVZV.js': BUNDLE,
  'styles-M6MNLKNN.css': `${'.a{color:red}'.repeat(200)}`,
  'media/font-Q2W3E4R5.woff2': Buffer.alloc(2000, 1),
  'startup.js': BUNDLE,
  'assets/coordinates/proj4.js': BUNDLE,
  'assets/APPBertol.gif': GIF,
};

describe('the app as a web host serves it', () => {
  let www: string;
  let standIns: StandIns;
  let origin: string;
  before(async () => {
    www = mkdtempSync(join(tmpdir(), 'brisola-hosting-'));
    for (const [path, content] of Object.entries(FILES)) {
      // Joining '..' gives the parent folder: assets/coordinates for proj4.js, the build folder
      // itself for index.html. The recursive option also accepts a folder that already exists.
      mkdirSync(join(www, path, '..'), { recursive: true });
      writeFileSync(join(www, path), content);
    }
    // Must follow the writing of the files, as it works on what is in the folder. The .br and .gz
    // copies read back further down come from this call.
    precompress(textFilesUnder(www));
    standIns = createStandIns({ wwwRoot: www, dbFile: ':memory:' });
    origin = (await standIns.listen({ appPort: 0, servicesPort: 0, busPort: 0 })).appUrl!.replace(/\/$/, '');
  });
  after(async () => {
    await standIns.close();
    rmSync(www, { recursive: true, force: true });
  });

  // 31536000 seconds is 365 days. It suits only names that carry a content hash, since changed
  // content then gets a new name; index.html has to be revalidated so that it can point to the new
  // names.
  const LONG = 'public, max-age=31536000, immutable';
  const HOUR = 'public, max-age=3600';
  // No file matches /busdirecte/0: the host page is expected there, with that page's own caching.
  const CACHING: [what: string, path: string, cacheControl: string][] = [
    ['the host page at the root', '/', 'no-cache'],
    ['the host page by name', '/index.html', 'no-cache'],
    ['the host page for a deep link', '/busdirecte/0', 'no-cache'],
    ['the entry bundle', '/main-BTZAIKOH.js', LONG],
    ['a shared chunk', '/chunk-FX26EVZV.js', LONG],
    ['the global styles', '/styles-M6MNLKNN.css', LONG],
    ['a hashed media file', '/media/font-Q2W3E4R5.woff2', LONG],
    ['the start-up script, named the same in every build', '/startup.js', HOUR],
    ['the projection library', '/assets/coordinates/proj4.js', HOUR],
    ['the splash picture', '/assets/APPBertol.gif', HOUR],
  ];
  for (const [what, path, cacheControl] of CACHING) {
    it(`caches ${what} (${path}) as ${cacheControl}`, async () => {
      // As a browser asks, so that the compressed copies are what is sent.
      const answer = await get(origin, path, { accept: 'text/html,*/*', 'accept-encoding': 'br, gzip' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
    });
  }

  // Undefined means that no Content-Encoding header is sent. The first row offers both br and
  // gzip, and br has to win.
  const ENCODINGS: [acceptEncoding: string, expected: string | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ];
  for (const [acceptEncoding, expected] of ENCODINGS) {
    it(`answers Accept-Encoding "${acceptEncoding}" with ${expected ?? 'the file as it is'}`, async () => {
      for (const [path, original] of [
        ['/main-BTZAIKOH.js', BUNDLE],
        ['/', INDEX],
        ['/noticies', INDEX],
        ['/styles-M6MNLKNN.css', FILES['styles-M6MNLKNN.css']!],
      ] as const) {
        const answer = await get(origin, path, {
          accept: 'text/html,*/*',
          'accept-encoding': acceptEncoding,
        });
        assert.equal(answer.headers['content-encoding'], expected, path);
        assert.equal(decoded(answer).toString(), original, path);
        if (expected) {
          // Without Vary a shared cache could hand a brotli body to a client that cannot decode
          // it.
          assert.match(String(answer.headers['vary']), /accept-encoding/i, path);
          // The stylesheet, for example, is 13 × 200 = 2600 characters, so its body may take at
          // most 866 bytes.
          assert.ok(answer.body.length < original.length / 3, `${path}: ${answer.body.length} bytes`);
        }
      }
    });
  }

  it("sends the build's own compressed copies, made at the highest levels", async () => {
    for (const [acceptEncoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      for (const file of ['main-BTZAIKOH.js', 'index.html']) {
        const answer = await get(origin, file === 'index.html' ? '/' : `/${file}`, {
          accept: 'text/html,*/*',
          'accept-encoding': acceptEncoding,
        });
        // Comparing the raw bytes is stricter than decoding them: a body compressed on the fly at
        // another level would decode to the same text yet differ here.
        assert.deepEqual(answer.body, readFileSync(join(www, file + suffix)), file + suffix);
      }
    }
  });

  it('sends pictures that are already compressed as they are', async () => {
    const answer = await get(origin, '/assets/APPBertol.gif', { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, GIF);
  });
});

describe('the app host and symbolic links', () => {
  let outside: string;
  let www: string;
  let standIns: StandIns;
  let origin: string;
  before(async () => {
    outside = mkdtempSync(join(tmpdir(), 'brisola-outside-'));
    // Both files out here contain the word "outside", which the tests search for in the answers;
    // the pages and scripts inside the build do not.
    writeFileSync(join(outside, 'secret.txt'), 'a file of this machine, outside the build');
    mkdirSync(join(outside, 'folder'));
    writeFileSync(join(outside, 'folder', 'inner.js'), 'outside');
    www = mkdtempSync(join(tmpdir(), 'brisola-hosting-'));
    writeFileSync(join(www, 'index.html'), INDEX);
    mkdirSync(join(www, 'assets'));
    writeFileSync(join(www, 'startup.js'), BUNDLE);
    symlinkSync(join(outside, 'secret.txt'), join(www, 'assets', 'leak.txt'));
    // Here the link is a folder on the way, and inner.js itself is an ordinary file, so examining
    // the last part of the path alone would not reveal it.
    symlinkSync(join(outside, 'folder'), join(www, 'assets', 'folder'));
    // The script is a real file inside the build and only its compressed copy is a link, so this
    // case shows up only when the request accepts gzip.
    symlinkSync(join(outside, 'secret.txt'), join(www, 'startup.js.gz'));
    // A relative target is resolved from the folder holding the link, so this one leads to
    // startup.js in the build folder.
    symlinkSync('../startup.js', join(www, 'assets', 'alias.js'));
    standIns = createStandIns({ wwwRoot: www, dbFile: ':memory:' });
    origin = (await standIns.listen({ appPort: 0, servicesPort: 0, busPort: 0 })).appUrl!.replace(/\/$/, '');
  });
  after(async () => {
    await standIns.close();
    rmSync(www, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  const OUTSIDE: [what: string, path: string, headers: Record<string, string>][] = [
    ['a link to a file', '/assets/leak.txt', {}],
    ['a file in a linked folder', '/assets/folder/inner.js', {}],
    ['a compressed copy that is a link', '/startup.js', { 'accept-encoding': 'gzip' }],
  ];
  for (const [what, path, headers] of OUTSIDE) {
    it(`sends nothing outside the build through ${what}`, async () => {
      const response = await fetch(origin + path, { headers });
      const body = await response.text();
      // A 404 also rules out the host page being sent in place of the file, which would come with
      // status 200.
      assert.equal(response.status, 404);
      assert.doesNotMatch(body, /outside/);
    });
  }

  it('still follows a link that stays inside the build', async () => {
    const response = await fetch(`${origin}/assets/alias.js`);
    assert.equal(response.status, 200);
    assert.equal(await response.text(), BUNDLE);
  });
});

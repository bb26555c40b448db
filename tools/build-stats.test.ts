/*
 * Checks how the build picks the chunks to preload and how it writes them into the host page. The
 * first group runs `lazyUnitChunks` over a small hand-made import graph, where static and dynamic
 * imports must be treated differently. The second passes HTML strings through `withModulePreloads`
 * and reads one result back with `moduleScriptsOf`. Nothing is built or read from disk, and the
 * graph and the page are constants shared by the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lazyUnitChunks, type BuildStats } from './build-stats';
import { HostPageError, moduleScriptsOf, withModulePreloads } from './host-page';

const output = (imports: [string, string][] = [], entryPoint?: string) => ({
  ...(entryPoint ? { entryPoint } : {}),
  imports: imports.map(([path, kind]) => ({ path, kind })),
  inputs: {},
});

/**
 * A build shaped like the app's: the splash unit imports a chunk of framework components, which
 * imports another and main; main imports a shared chunk and loads screens dynamically; the splash
 * unit itself loads a later screen dynamically.
 */
const stats: BuildStats = {
  outputs: {
    'main-A.js': output([
      ['chunk-shared.js', 'import-statement'],
      ['chunk-splash.js', 'dynamic-import'],
      ['chunk-home.js', 'dynamic-import'],
    ]),
    'chunk-shared.js': output(),
    'chunk-splash.js': output(
      [
        ['chunk-content.js', 'import-statement'],
        ['main-A.js', 'import-statement'],
        ['chunk-later.js', 'dynamic-import'],
      ],
      'src/app/splash/splash.module.ts',
    ),
    'chunk-content.js': output([
      ['chunk-grid.js', 'import-statement'],
      ['chunk-shared.js', 'import-statement'],
    ]),
    'chunk-grid.js': output(),
    'chunk-later.js': output([['chunk-deep.js', 'import-statement']]),
    'chunk-deep.js': output(),
    'chunk-home.js': output([['chunk-content.js', 'import-statement']], 'src/app/home/home.module.ts'),
  },
};

describe("the first screen's chunks, from the build's metafile", () => {
  // The static walk from `chunk-splash.js` reaches five files; taking away `main-A.js` and
  // `chunk-shared.js` leaves these three. `chunk-deep.js` stays out because only the dynamically
  // imported `chunk-later.js` leads to it. Sorting keeps the test independent of the order of the
  // walk.
  it("takes the unit's chunk and its static imports, all the way down, and nothing it loads later", () => {
    assert.deepEqual(lazyUnitChunks('src/app/splash/splash.module.ts', ['main-A.js'], stats).sort(), [
      'chunk-content.js',
      'chunk-grid.js',
      'chunk-splash.js',
    ]);
  });

  it('leaves out what the host page loads anyway, the initial files and their own imports', () => {
    const chunks = lazyUnitChunks('src/app/splash/splash.module.ts', ['main-A.js'], stats);
    assert.ok(!chunks.includes('main-A.js') && !chunks.includes('chunk-shared.js'));
  });

  // An empty list would look the same as a unit with nothing left to preload, so the error has to
  // name the missing unit.
  it('refuses a unit the build did not split off, rather than hinting nothing', () => {
    assert.throws(
      () => lazyUnitChunks('src/app/gone/gone.module.ts', ['main-A.js'], stats),
      /gone\.module\.ts/,
    );
  });
});

describe("the host page's module preloads", () => {
  // The refused pages below are cut from this string with `replace`, which changes nothing when
  // its text is not found, so keep `</head>` and ` type="module"` spelled as they are.
  const page =
    '<html><head><link rel="stylesheet" href="styles-S.css"></head>' +
    '<body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>';

  it('hints each chunk at the end of the head and fetches the module scripts first', () => {
    const hinted = withModulePreloads(page, ['chunk-splash.js', 'chunk-content.js']);
    // Compared as a whole string, so the order of the hints and of the attributes counts too.
    assert.equal(
      hinted,
      '<html><head><link rel="stylesheet" href="styles-S.css">' +
        '<link rel="modulepreload" href="chunk-splash.js"><link rel="modulepreload" href="chunk-content.js"></head>' +
        '<body><app-root></app-root><script fetchpriority="high" src="main-A.js" type="module"></script></body></html>',
    );
    assert.deepEqual(moduleScriptsOf(hinted), ['main-A.js']);
  });

  const refused: [string, string, RegExp][] = [
    ['no module script', page.replace(' type="module"', ''), /module script/],
    ['no head to close', page.replace('</head>', ''), /head/],
    ['two heads', page.replace('</head>', '</head></head>'), /head/],
  ];
  for (const [name, html, message] of refused) {
    it(`refuses a host page with ${name}`, () => {
      assert.throws(
        () => withModulePreloads(html, ['chunk-splash.js']),
        (error: unknown) => {
          // The class matters as much as the text: `build.ts` reports a `HostPageError` as a
          // failed build and rethrows anything else.
          return error instanceof HostPageError && message.test(error.message);
        },
      );
    });
  }
});

/*
 * Runs `unusedExports` on a throwaway project written to a temporary folder and compares the whole
 * sorted result, so a name wrongly reported fails the test as surely as one missed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { unusedExports } from './exported-names';

/** A small project in which each way of importing a name takes part once. */
const PROJECT: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { module: 'preserve', moduleResolution: 'bundler', strict: true, noEmit: true },
    include: ['main.ts'],
  }),
  'main.ts': [
    "import { used, type Shape } from './named';",
    "import * as whole from './whole';",
    "export { passed } from './passed-on';",
    'export const shape: Shape = used + whole.first;',
    "export const later = () => import('./lazy');",
  ].join('\n'),
  'named.ts':
    'export const used = 1;\nexport const unused = 2;\nexport type Shape = number;\nexport default 3;',
  'whole.ts': 'export const first = 1;\nexport const second = 2;',
  'passed-on.ts': 'export const passed = 1;\nexport const notPassed = 2;',
  'lazy.ts': 'export const loaded = 1;',
  'orphan.ts': 'export const unreached = 1;',
};

describe('unusedExports', () => {
  // The folder and its files are made while the suite is being registered, before its test runs;
  // `after` removes them.
  const root = mkdtempSync(join(tmpdir(), 'exported-names-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  for (const [file, text] of Object.entries(PROJECT)) writeFileSync(join(root, file), text);

  it('names the exports nothing imports, whichever way the others are imported', () => {
    // `second` in whole.ts is never read, yet it is absent because a namespace import counts every
    // export as used; `import('./lazy')` does the same for `loaded`. orphan.ts is absent because
    // `include` names only main.ts and no import leads to it.
    assert.deepEqual(unusedExports(root, ['tsconfig.json']), [
      // The entry's own exports: nothing imports the entry.
      'main.ts#later',
      'main.ts#passed',
      'main.ts#shape',
      'named.ts#default',
      'named.ts#unused',
      'passed-on.ts#notPassed',
    ]);
  });
});

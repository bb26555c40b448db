/**
 * Reports the exported names that no file of the project imports: such an export is either dead
 * or a module's own detail that need not be exported. A name kept on purpose stands in
 * `tools/unused-exports.json` with its reason. Fails on any other, and on a listed name that is
 * imported after all, so that the list cannot go stale.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { unusedExports } from './exported-names';

const ROOT = resolve(import.meta.dirname, '..');

const kept = JSON.parse(readFileSync(resolve(ROOT, 'tools/unused-exports.json'), 'utf8')) as Record<
  string,
  string
>;
const unused = unusedExports(ROOT, [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'tools/artwork/tsconfig.json',
  'tsconfig.node.json',
]);
const unexplained = unused.filter((name) => !(name in kept));
const stale = Object.keys(kept).filter((name) => !unused.includes(name));
unexplained.forEach((name) => console.error(`Exported, and imported nowhere: ${name}`));
stale.forEach((name) => console.error(`Listed in tools/unused-exports.json, but imported: ${name}`));
console.log(
  `${unused.length} exported names imported nowhere, ${unused.length - unexplained.length} of them listed as kept on purpose`,
);
if (unexplained.length > 0 || stale.length > 0) process.exitCode = 1;

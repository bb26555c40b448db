/**
 * The repository's placeholder pictures and store screenshots, known by their SHA-256: a council's
 * own file under the same name differs, so it retires the placeholder without any list to edit.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Written by `npm run artwork`. */
export const PLACEHOLDER_PICTURES = 'tools/artwork/placeholders.json';
/** Written by `tools/screenshots.ts` when it takes the store screenshots. */
export const PLACEHOLDER_SCREENSHOTS = 'tools/placeholder-screenshots.json';

const sha256 = (content: string | Uint8Array) => createHash('sha256').update(content).digest('hex');

/** File → hash, sorted by file, as the manifests store it. */
export function hashManifest(root: string, files: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    [...files].sort().map((file) => [file, sha256(readFileSync(join(root, file)))] as const),
  );
}

export function writeManifest(path: string, manifest: Record<string, string>): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(manifest, null, 2) + '\n');
}

/** The files of a manifest that are still the placeholder, byte for byte. */
export function placeholdersLeft(root: string, manifest: string): string[] {
  const path = join(root, manifest);
  if (!existsSync(path)) return [];
  const hashes = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  return Object.entries(hashes)
    .filter(([file, hash]) => existsSync(join(root, file)) && sha256(readFileSync(join(root, file))) === hash)
    .map(([file]) => file);
}

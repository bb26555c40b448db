/**
 * The artwork generator's own packages (its rasteriser, fonts, GIF and icon tools, in
 * tools/artwork/package.json) stay out of the project's everyday `npm ci`: importing this module
 * installs them into tools/artwork/node_modules with `npm ci` from the lock file beside it, the first
 * time and again whenever that lock changes. Import it before any module that needs them: the project's
 * TypeScript runs as CommonJS, so imports load in the order written.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HERE = import.meta.dirname;
const STAMP = join(HERE, 'node_modules', '.installed-from');
/** A slow registry still answers within this; a hung one does not hold a test run for ever. */
const INSTALL_TIMEOUT_MS = 5 * 60_000;

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function lockHash(): string {
  return createHash('sha256')
    .update(readFileSync(join(HERE, 'package-lock.json')))
    .digest('hex');
}

function installed(hash: string): boolean {
  return existsSync(STAMP) && readFileSync(STAMP, 'utf8') === hash;
}

/** Runs `npm ci` here unless the packages of the current lock are in place; throws saying why it failed. */
function ensureArtworkPackages(): void {
  const hash = lockHash();
  if (installed(hash)) return;
  // Test files run in processes of their own at once: one installs, the others wait for it.
  const lock = join(
    tmpdir(),
    `brisola-artwork-${createHash('sha256').update(HERE).digest('hex').slice(0, 12)}.lock`,
  );
  const deadline = Date.now() + INSTALL_TIMEOUT_MS + 30_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Left by an installer that was killed.
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > INSTALL_TIMEOUT_MS + 30_000)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`Another install of the artwork packages holds ${lock}`);
      sleep(250);
    }
  }
  try {
    if (installed(hash)) return;
    process.stderr.write(
      "Installing the artwork generator's packages into tools/artwork/node_modules (npm ci)\n",
    );
    const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', HERE], {
      cwd: HERE,
      encoding: 'utf8',
      timeout: INSTALL_TIMEOUT_MS,
    });
    if (run.status !== 0) {
      const why = run.error ? run.error.message : `exit ${run.status ?? run.signal}`;
      throw new Error(
        `The artwork generator's packages could not be installed (npm ci in tools/artwork: ${why}):\n` +
          `${run.stdout ?? ''}${run.stderr ?? ''}`,
      );
    }
    writeFileSync(STAMP, hash);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

ensureArtworkPackages();

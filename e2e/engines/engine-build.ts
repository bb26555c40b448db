/**
 * The build the engine journeys serve: the slot's own build with the page watch as the host page's
 * first script, its worker manifest and compressed copies made again as the build makes them.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { precompress } from '../../common/precompress';

const ROOT = resolve(__dirname, '..', '..');
const WATCH = 'page-watch.js';

export function watchedBuild(wwwRoot: string, servicesPort: number): string {
  const dir = join(ROOT, 'dist', 'e2e', `engines-${servicesPort}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(wwwRoot, dir, { recursive: true });
  copyFileSync(join(__dirname, WATCH), join(dir, WATCH));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  // Right after the policy, which must come first, and before any other script.
  const watched = index.replace(
    /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
    `$1<script src="${WATCH}"></script>`,
  );
  if (watched === index) throw new Error(`${wwwRoot}/index.html has no policy to put the page watch after`);
  writeFileSync(join(dir, 'index.html'), watched);
  // The worker keeps the watch with the shell, so that it runs on the offline visit too.
  execFileSync(
    process.execPath,
    ['node_modules/@angular/service-worker/ngsw-config.js', relative(ROOT, dir), 'ngsw-config.json', '/'],
    { cwd: ROOT },
  );
  precompress(['index.html', 'ngsw.json', WATCH].map((file) => join(dir, file)));
  return dir;
}

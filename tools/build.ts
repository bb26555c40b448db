/**
 * Builds the app for one deployment: `DEPLOYMENT=path/to/file.json npm run build`
 * (default: deployments/default.json). The settings are checked before anything is
 * built, and the result replaces www/ (or the folder BUILD_OUT names) only once the
 * whole build has succeeded.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { BUILT_DEPLOYMENT_FILE } from '../common/built-deployment';
import { precompress, textFilesUnder } from '../common/precompress';
import { lazyUnitChunks, SPLASH_UNIT, type BuildStats } from './build-stats';
import { contentSecurityPolicy } from './csp';
import { deploymentFromEnv } from './deployment';
import { fillHostPage, HostPageError, moduleScriptsOf, withModulePreloads } from './host-page';
import { writePictureSprite } from './picture-sprite';

const WEB_DIR = 'www';
/** Where the Angular build writes, as angular.json says. */
const STAGING_DIR = 'dist/app';

function main(): number {
  const root = resolve(import.meta.dirname, '..');
  const deployment = deploymentFromEnv();
  if (deployment === null) return 1;
  const { settings, deploymentPath } = deployment;
  console.log(`Building the app for the deployment in ${deploymentPath}`);
  const webDir = resolve(process.cwd(), process.env['BUILD_OUT'] || resolve(root, WEB_DIR));
  const shownWebDir = relative(process.cwd(), webDir) || '.';
  // Another folder gets a staging folder of its own, so that builds for several folders can run at once.
  const ownStaging = webDir !== resolve(root, WEB_DIR);
  const staging = ownStaging ? `${webDir}.staging` : resolve(root, STAGING_DIR);
  const built = ownStaging ? join(staging, 'browser') : staging;
  // The metafile names the splash screen's chunks for the host page; kept in the output only when asked for.
  const statsAsked = process.argv.includes('--stats-json');

  const ng = spawnSync(
    process.execPath,
    [
      resolve(root, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration=production',
      `--define=DEPLOYMENT=${JSON.stringify(settings)}`,
      ...(ownStaging ? [`--output-path=${staging}`] : []),
      ...(statsAsked ? [] : ['--stats-json']),
      ...process.argv.slice(2),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (ng.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    console.error(`Build failed; ${shownWebDir}/ was left as it was.`);
    return ng.status ?? 1;
  }

  const indexPath = join(built, 'index.html');
  const statsPath = join(staging, 'browser-stats.json');
  const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as BuildStats;
  if (!statsAsked) rmSync(statsPath);
  let index;
  try {
    index = fillHostPage(readFileSync(indexPath, 'utf8'), settings, contentSecurityPolicy(settings));
    // Before the worker's manifest below, which hashes the host page as served.
    index = withModulePreloads(index, lazyUnitChunks(SPLASH_UNIT, moduleScriptsOf(index), stats));
  } catch (error) {
    if (!(error instanceof HostPageError)) throw error;
    console.error(`Build failed: ${error.message}`);
    return 1;
  }
  writeFileSync(indexPath, index);
  writePictureSprite(built);
  // The worker refuses a build whose files differ from their hashes: list the host page as written.
  const worker = spawnSync(
    process.execPath,
    [
      resolve(root, 'node_modules/@angular/service-worker/ngsw-config.js'),
      relative(root, built),
      'ngsw-config.json',
      '/',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (worker.status !== 0) {
    console.error("Build failed: the service worker's manifest could not be written.");
    return 1;
  }
  // The stand-in server and the end-to-end tests read which services this build calls.
  writeFileSync(join(built, BUILT_DEPLOYMENT_FILE), `${JSON.stringify(settings, null, 2)}\n`);
  // Last, once every file is as it will be served: the host sends these copies instead of compressing.
  precompress(textFilesUnder(built));

  if (existsSync(webDir)) rmSync(webDir, { recursive: true });
  renameSync(built, webDir);
  if (ownStaging) rmSync(staging, { recursive: true, force: true });
  console.log(`The app is in ${shownWebDir}/`);
  return 0;
}

process.exitCode = main();

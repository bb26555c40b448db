/**
 * Run by the Capacitor CLI after it copies the web build into a platform (the capacitor:copy:after
 * hook): the platform's plain-http rules follow the build's deployment, its version package.json and
 * the release's BUILD_NUMBER, and the build's compressed copies are taken out of the copy.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { removeCompressedCopies } from '../../common/precompress';
import { appVersion, syncAppVersion } from './app-version';
import { syncNativeNetwork } from './native-network';

const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
const platform = process.env['CAPACITOR_PLATFORM_NAME'] ?? '';
const hosts = syncNativeNetwork(root, process.env['CAPACITOR_WEB_DIR'] ?? join(root, 'www'), platform);
// The phone's web view reads the app from its own package and never asks for an encoding: the
// copies that a web host sends would only make the app larger to download and install.
const PUBLIC_DIRS: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};
const publicDir = PUBLIC_DIRS[platform] && join(root, PUBLIC_DIRS[platform]);
const removed = publicDir && existsSync(publicDir) ? removeCompressedCopies(publicDir) : 0;
const version = appVersion(root, process.env);
syncAppVersion(root, platform, version);
console.log(
  `${platform}: plain http allowed for ${hosts.length ? hosts.join(', ') : 'no host'}; ` +
    `version ${version.name}, build ${version.build ?? 'none (a developer build)'}; ` +
    `${removed} compressed copies left out`,
);

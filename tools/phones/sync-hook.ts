/**
 * Run by the Capacitor CLI after it copies the web build into a platform (the capacitor:copy:after
 * hook): the platform's plain-http rules follow the build's deployment, its version package.json and
 * the release's BUILD_NUMBER.
 */
import { join } from 'node:path';
import { appVersion, syncAppVersion } from './app-version';
import { syncNativeNetwork } from './native-network';

const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
const platform = process.env['CAPACITOR_PLATFORM_NAME'] ?? '';
const hosts = syncNativeNetwork(root, process.env['CAPACITOR_WEB_DIR'] ?? join(root, 'www'), platform);
const version = appVersion(root, process.env);
syncAppVersion(root, platform, version);
console.log(
  `${platform}: plain http allowed for ${hosts.length ? hosts.join(', ') : 'no host'}; ` +
    `version ${version.name}, build ${version.build ?? 'none (a developer build)'}`,
);

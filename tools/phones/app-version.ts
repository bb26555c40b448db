import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written at every sync, kept out of git; Gradle and Xcode read the version from them. */
export const ANDROID_VERSION_FILE = 'android/app/version.properties';
export const IOS_VERSION_FILE = 'ios/App/version.xcconfig';

/** Play's highest version code; App Store Connect takes any whole number there too. */
const HIGHEST_BUILD = 2_100_000_000;

interface AppVersion {
  /** package.json's version: the version both stores show. */
  name: string;
  /** The release's build number (BUILD_NUMBER); a developer's sync has none. */
  build?: number;
}

/** The build number a release is given, or undefined when none is; throws on one the stores refuse. */
export function buildNumber(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > HIGHEST_BUILD) {
    throw new Error(`BUILD_NUMBER must be a whole number from 1 to ${HIGHEST_BUILD}, not "${text}"`);
  }
  return value;
}

export function appVersion(root: string, env: NodeJS.ProcessEnv): AppVersion {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const build = buildNumber(env['BUILD_NUMBER']);
  return build === undefined ? { name: version } : { name: version, build };
}

/**
 * Without a build number the files carry none: Gradle then gives developer builds version code 1
 * and refuses a release, and Xcode's debug settings give 1 while a release archive has none.
 */
export function syncAppVersion(root: string, platform: string, version: AppVersion): void {
  if (platform === 'android') {
    const lines = [`versionName=${version.name}`];
    if (version.build !== undefined) lines.push(`versionCode=${version.build}`);
    writeFileSync(join(root, ANDROID_VERSION_FILE), lines.join('\n') + '\n');
  } else if (platform === 'ios') {
    const lines = [`MARKETING_VERSION = ${version.name}`];
    if (version.build !== undefined) lines.push(`CURRENT_PROJECT_VERSION = ${version.build}`);
    writeFileSync(join(root, IOS_VERSION_FILE), lines.join('\n') + '\n');
  }
}

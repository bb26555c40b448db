/**
 * Stops a store build that would carry a developer's settings:
 * `DEPLOYMENT=deployments/council.json BUILD_NUMBER=57 npm run release:check [android|ios]`
 * (both platforms when none is named). Run by both release workflows before they build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import plist, { type PlistObject } from 'plist';
import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';
import { DeploymentError, validateDeployment } from './deployment';
import { buildNumber } from './phones/app-version';
import { isLoopbackHost } from './phones/plain-http';

const APP_ID = 'cat.brisola.app';
const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

export const FIREBASE_FILES: Record<Platform, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};
/** Where each store takes the version's notes from, in fastlane's layout; Play takes at most 500 characters. */
const STORE_NOTES = [
  'fastlane/metadata/android/ca/changelogs/default.txt',
  'fastlane/metadata/ios/ca/release_notes.txt',
];
const PLAY_NOTES_LIMIT = 500;

interface ReleaseInput {
  /** The repository, or a copy holding its package.json, deployments, release notes and Firebase files. */
  root: string;
  /** The deployment file's parsed content. */
  deployment: unknown;
  buildNumber: string | undefined;
  platforms: readonly Platform[];
}

/** Every address of a deployment, by setting name. */
function addresses(settings: DeploymentSettings): [string, string | undefined][] {
  return [
    ['siteOrigin', settings.siteOrigin],
    ['parkingServiceHost', settings.parkingServiceHost],
    ['busServiceHost', settings.busServiceHost],
    ['gisServiceHost', settings.gisServiceHost],
    ['googleMaps.scriptHost', settings.googleMaps.scriptHost],
    ['taxesWebSite', settings.taxesWebSite],
    ...settings.followLinks.map((link, index): [string, string] => [`followLinks[${index}]`, link]),
    ['privacyPolicy', settings.privacyPolicy],
  ];
}

/** The Maps keys of the files this repository ships, which no council's build may keep. */
function shippedMapsKeys(root: string): Set<string> {
  return new Set(
    ['default.json', 'example-council.json'].map(
      (file) =>
        (JSON.parse(readFileSync(join(root, 'deployments', file), 'utf8')) as DeploymentSettings).googleMaps
          .apiKey,
    ),
  );
}

function deploymentProblems(root: string, input: unknown): string[] {
  let settings: DeploymentSettings;
  try {
    settings = validateDeployment(input);
  } catch (error) {
    if (error instanceof DeploymentError) return [...error.problems];
    throw error;
  }
  const problems: string[] = [];
  for (const [name, address] of addresses(settings)) {
    if (address === undefined) {
      problems.push(
        `Deployment setting "${name}" is missing: both stores want the privacy policy inside the app`,
      );
      continue;
    }
    const url = new URL(address);
    if (isLoopbackHost(url.hostname))
      problems.push(`Deployment setting "${name}" is this machine: ${address}`);
    else if (url.protocol !== 'https:')
      problems.push(`Deployment setting "${name}" is not https: ${address}`);
  }
  if (shippedMapsKeys(root).has(settings.googleMaps.apiKey)) {
    problems.push(
      'Deployment setting "googleMaps.apiKey" is a placeholder of this repository, not the council\'s key',
    );
  }
  return problems;
}

/** The app id a council's Firebase file was made for, or why it cannot be read. */
function firebaseProblems(root: string, platform: Platform): string[] {
  const file = FIREBASE_FILES[platform];
  const path = join(root, file);
  if (!existsSync(path)) return [`${file} is missing: the council's Firebase file for ${platform}`];
  let ids: string[];
  try {
    if (platform === 'android') {
      const services = JSON.parse(readFileSync(path, 'utf8')) as {
        client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
      };
      ids = (services.client ?? []).map(
        (client) => client.client_info?.android_client_info?.package_name ?? '',
      );
    } else {
      ids = [String((plist.parse(readFileSync(path, 'utf8')) as PlistObject)['BUNDLE_ID'])];
    }
  } catch (error) {
    return [`${file} cannot be read: ${(error as Error).message}`];
  }
  return ids.includes(APP_ID) ? [] : [`${file} is for ${ids.join(', ') || 'no app'}, not ${APP_ID}`];
}

function versionProblems(root: string, build: string | undefined): string[] {
  const problems: string[] = [];
  try {
    if (buildNumber(build) === undefined)
      problems.push('BUILD_NUMBER is not given: each upload needs a new one');
  } catch (error) {
    problems.push((error as Error).message);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const notesFile = `release-notes/${version}.txt`;
  if (!existsSync(join(root, notesFile)))
    return [...problems, `${notesFile} is missing: the notes of version ${version}`];
  const notes = readFileSync(join(root, notesFile), 'utf8');
  if (notes.length > PLAY_NOTES_LIMIT)
    problems.push(`${notesFile} is longer than Play's ${PLAY_NOTES_LIMIT} characters`);
  for (const file of STORE_NOTES) {
    const path = join(root, file);
    if (!existsSync(path) || readFileSync(path, 'utf8') !== notes)
      problems.push(`${file} is not ${notesFile}`);
  }
  return problems;
}

/** Every reason not to build this release, one line each; none when it may go to the stores. */
export function releaseProblems(input: ReleaseInput): string[] {
  return [
    ...deploymentProblems(input.root, input.deployment),
    ...input.platforms.flatMap((platform) => firebaseProblems(input.root, platform)),
    ...versionProblems(input.root, input.buildNumber),
  ];
}

function main(): number {
  const root = resolve(import.meta.dirname, '..');
  const named = process.argv.slice(2);
  const unknown = named.filter((each) => !(PLATFORMS as readonly string[]).includes(each));
  if (unknown.length) {
    console.error(`Unknown platform ${unknown.join(', ')}: name android, ios or neither`);
    return 2;
  }
  const platforms = named.length ? (named as Platform[]) : PLATFORMS;
  const deploymentPath = process.env['DEPLOYMENT'] ?? 'deployments/default.json';
  let deployment: unknown;
  try {
    deployment = JSON.parse(readFileSync(resolve(process.cwd(), deploymentPath), 'utf8'));
  } catch (error) {
    console.error(
      `Release check: the deployment file ${deploymentPath} cannot be read: ${(error as Error).message}`,
    );
    return 1;
  }
  const problems = releaseProblems({ root, deployment, buildNumber: process.env['BUILD_NUMBER'], platforms });
  if (problems.length) {
    console.error(`Release check: ${deploymentPath} cannot go to the stores (${platforms.join(', ')}):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    return 1;
  }
  console.log(`Release check passed for ${platforms.join(' and ')} with ${deploymentPath}`);
  return 0;
}

if (import.meta.filename === process.argv[1]) process.exitCode = main();

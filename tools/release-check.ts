/**
 * Stops a store build that would carry a developer's settings:
 * `DEPLOYMENT=deployments/council.json BUILD_NUMBER=57 npm run release:check [android|ios]`
 * (both platforms when none is named). Run by both release workflows before they build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';
import { DeploymentError, validateDeployment } from './deployment';
import { readIdentity } from './phones/app-identity';
import { buildNumber } from './phones/app-version';
import { iosProjectProblems } from './phones/ios-project';
import { PLACEHOLDER_PICTURES, PLACEHOLDER_SCREENSHOTS, placeholdersLeft } from './placeholders';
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
/** The App Store listing's addresses, which must be the deployment's. */
const LISTING_PRIVACY = 'fastlane/metadata/ios/ca/privacy_url.txt';
const LISTING_SUPPORT = 'fastlane/metadata/ios/ca/support_url.txt';

/** Addresses no phone reaches a council at: this machine, this network, a local network. */
const UNREACHABLE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network"; 0.0.0.0 is every address of the machine
  ['127.0.0.0', 8], // loopback
  ['10.0.0.0', 8], // private
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['169.254.0.0', 16], // link-local
] as const)
  UNREACHABLE.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
] as const)
  UNREACHABLE.addSubnet(network, prefix, 'ipv6');

/** Why a phone could not reach a council at this host name, or undefined when it is a public name or address. */
export function unreachableHost(hostname: string): string | undefined {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a name of this machine';
  if (host.endsWith('.local')) return 'a name of the local network';
  const version = isIP(host);
  if (version === 0) return undefined;
  // BlockList would take an IPv4 subnet for its IPv6 form too: IPv4 written as IPv6 (::ffff:a00:1)
  // is refused whole, no council publishes its address so
  const blocked = host.startsWith('::ffff:') || UNREACHABLE.check(host, version === 4 ? 'ipv4' : 'ipv6');
  return blocked ? 'an address of this machine or of a local network' : undefined;
}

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

const DEPLOYMENT_FIX = "put the council's public https address there (docs/deployment.md)";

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
  const named = addresses(settings);
  // optional for the app, but once given the preferences screen links to it
  if (settings.accessibilityStatement !== undefined)
    named.push(['accessibilityStatement', settings.accessibilityStatement]);
  for (const [name, address] of named) {
    if (address === undefined) {
      problems.push(
        `Deployment setting "${name}" is missing: both stores want the privacy policy inside the app; ${DEPLOYMENT_FIX}`,
      );
      continue;
    }
    const url = new URL(address);
    const unreachable = unreachableHost(url.hostname);
    if (unreachable)
      problems.push(`Deployment setting "${name}" is ${unreachable}: ${address}; ${DEPLOYMENT_FIX}`);
    else if (url.protocol !== 'https:')
      problems.push(`Deployment setting "${name}" is not https: ${address}; ${DEPLOYMENT_FIX}`);
  }
  if (shippedMapsKeys(root).has(settings.googleMaps.apiKey)) {
    problems.push(
      'Deployment setting "googleMaps.apiKey" is a placeholder of this repository, not the council\'s key: put the council\'s browser key restricted to the app there (docs/deployment.md)',
    );
  }
  return [...problems, ...listingProblems(root, settings)];
}

/** The App Store listing's privacy and support pages against the deployment the app is built with. */
function listingProblems(root: string, settings: DeploymentSettings): string[] {
  const read = (file: string) =>
    existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8').trim() : undefined;
  const problems: string[] = [];
  const privacy = read(LISTING_PRIVACY);
  if (settings.privacyPolicy !== undefined && privacy !== settings.privacyPolicy)
    problems.push(
      `${LISTING_PRIVACY} is ${privacy ?? 'missing'}, not the deployment's "privacyPolicy" ${settings.privacyPolicy}: write that address there`,
    );
  const support = read(LISTING_SUPPORT);
  const site = new URL(settings.siteOrigin).hostname;
  let supportHost: string | undefined;
  try {
    supportHost = support === undefined ? undefined : new URL(support).hostname;
  } catch {
    supportHost = undefined;
  }
  if (!support?.startsWith('https://') || supportHost !== site)
    problems.push(
      `${LISTING_SUPPORT} is ${support ?? 'missing'}, not an https page of the council's site ${settings.siteOrigin}: write the address of the app's support page there`,
    );
  return problems;
}

const FIREBASE_FIX = "download the council's file for the app again from the Firebase console (docs/push.md)";

/** The iOS Firebase file's bundle id, read without any parser's noise on a file that is no plist. */
function iosFirebaseIds(text: string): string[] {
  const faults: string[] = [];
  try {
    new DOMParser({
      onError: (level, message) => level !== 'warning' && faults.push(message),
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    faults.push((error as Error).message);
  }
  if (!text.trimStart().startsWith('<') || faults.length)
    throw new Error('it is not a property list (is it the Android google-services.json?)');
  const id = (plist.parse(text) as PlistObject)['BUNDLE_ID'];
  if (typeof id !== 'string') throw new Error('it has no BUNDLE_ID');
  return [id];
}

/** Whether a council's Firebase file is there and was made for this app. */
function firebaseProblems(root: string, platform: Platform, appId: string): string[] {
  const file = FIREBASE_FILES[platform];
  const path = join(root, file);
  if (!existsSync(path))
    return [`${file} is missing: the council's Firebase file for ${platform}; ${FIREBASE_FIX}`];
  let ids: string[];
  try {
    const text = readFileSync(path, 'utf8');
    if (platform === 'android') {
      const services = JSON.parse(text) as {
        client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
      };
      ids = (services.client ?? []).map(
        (client) => client.client_info?.android_client_info?.package_name ?? '',
      );
    } else {
      ids = iosFirebaseIds(text);
    }
  } catch (error) {
    return [`${file} cannot be read: ${(error as Error).message}; ${FIREBASE_FIX}`];
  }
  return ids.includes(appId)
    ? []
    : [`${file} is for ${ids.join(', ') || 'no app'}, not ${appId}; ${FIREBASE_FIX}`];
}

function versionProblems(root: string, build: string | undefined): string[] {
  const problems: string[] = [];
  try {
    if (buildNumber(build) === undefined)
      problems.push('BUILD_NUMBER is not given: each upload needs a new one (the workflows set it)');
  } catch (error) {
    problems.push((error as Error).message);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const notesFile = `release-notes/${version}.txt`;
  if (!existsSync(join(root, notesFile)))
    return [
      ...problems,
      `${notesFile} is missing: write the notes of version ${version} ("Novetats") there and copy them to ${STORE_NOTES.join(' and ')} (docs/releasing.md)`,
    ];
  const notes = readFileSync(join(root, notesFile), 'utf8');
  if (notes.length > PLAY_NOTES_LIMIT)
    problems.push(`${notesFile} is longer than Play's ${PLAY_NOTES_LIMIT} characters: shorten it`);
  for (const file of STORE_NOTES) {
    const path = join(root, file);
    if (!existsSync(path)) problems.push(`${file} is missing: copy ${notesFile} there`);
    else if (readFileSync(path, 'utf8') !== notes)
      problems.push(`${file} differs from ${notesFile}: copy ${notesFile} over it`);
  }
  return problems;
}

/** Every reason not to build this release, one line each; none when it may go to the stores. */
export function releaseProblems(input: ReleaseInput): string[] {
  let appId: string;
  try {
    appId = readIdentity(input.root).appId;
  } catch (error) {
    return [(error as Error).message];
  }
  return [
    ...deploymentProblems(input.root, input.deployment),
    ...input.platforms.flatMap((platform) => firebaseProblems(input.root, platform, appId)),
    ...(input.platforms.includes('ios') ? iosProjectProblems(input.root) : []),
    ...versionProblems(input.root, input.buildNumber),
  ];
}

/** What may ship but should not stay: the repository's placeholder pictures and store screenshots. */
export function releaseWarnings(root: string): string[] {
  const warnings: string[] = [];
  const pictures = placeholdersLeft(root, PLACEHOLDER_PICTURES);
  if (pictures.length)
    warnings.push(
      `${pictures.length} pictures are still the placeholders (such as ${pictures[0]}): put the council's own in their place, under the same names (src/assets/README.md)`,
    );
  const shots = placeholdersLeft(root, PLACEHOLDER_SCREENSHOTS);
  if (shots.length)
    warnings.push(
      `${shots.length} store screenshots are still the repository's, taken on the stand-ins (such as ${shots[0]}): take them again from the council's build (docs/releasing.md)`,
    );
  return warnings;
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
      `Release check: the deployment file ${deploymentPath} cannot be read: ${(error as Error).message}. Copy deployments/example-council.json to it and fill in the council's settings (docs/releasing.md)`,
    );
    return 1;
  }
  const problems = releaseProblems({ root, deployment, buildNumber: process.env['BUILD_NUMBER'], platforms });
  for (const warning of releaseWarnings(root)) console.warn(`Release check, warning: ${warning}`);
  if (problems.length) {
    console.error(`Release check: ${deploymentPath} cannot go to the stores (${platforms.join(', ')}):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    return 1;
  }
  console.log(`Release check passed for ${platforms.join(' and ')} with ${deploymentPath}`);
  return 0;
}

if (import.meta.filename === process.argv[1]) process.exitCode = main();

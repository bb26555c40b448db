import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { movedOrigins, portsFromCommand, PortsError, type Ports } from '../common/ports';
import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';

/** Every problem found in a deployment file, one line each. */
export class DeploymentError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/** One bad setting; the checks below stop at it and go on with the next setting. */
class SettingProblem extends Error {}

const ORIGIN_KEYS = ['siteOrigin', 'parkingServiceHost', 'busServiceHost', 'gisServiceHost'] as const;
const MAPS_KEY = /^AIza[0-9A-Za-z_-]{35}$/;
const KNOWN_KEYS = new Set<string>([
  ...ORIGIN_KEYS,
  'taxesWebSite',
  'followLinks',
  'accessibilityStatement',
  'privacyPolicy',
  'googleMaps',
  'fallbackPosition',
  '$comment',
]);

function fail(problem: string): never {
  throw new SettingProblem(problem);
}

function requireObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(value === undefined ? 'is missing' : 'must be an object');
  }
  return value as Record<string, unknown>;
}

function requireString(value: unknown): string {
  if (value === undefined) fail('is missing');
  if (typeof value !== 'string') fail(`must be a text, not ${JSON.stringify(value)}`);
  return value;
}

function requireAddress(value: unknown): URL {
  const text = requireString(value);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail(`is not an address: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail(`must be an http or https address, not "${text}"`);
  }
  if (url.username || url.password) fail('must not carry a user name or password');
  return url;
}

function requireOrigin(value: unknown): string {
  const url = requireAddress(value);
  const text = value as string;
  if (text.endsWith('/')) fail(`must not end with a slash: "${text}"`);
  if (text !== url.origin) fail(`must be a scheme and host only, with no path or query: "${text}"`);
  return text;
}

function requireNumber(value: unknown, min: number, max: number): number {
  if (value === undefined) fail('is missing');
  if (typeof value !== 'number' || !Number.isFinite(value)) fail('must be a number');
  if (value < min || value > max) fail(`must lie between ${min} and ${max}`);
  return value;
}

function requireFollowLinks(value: unknown): unknown[] {
  if (!Array.isArray(value)) fail(value === undefined ? 'is missing' : 'must be a list');
  if (value.length !== 3) fail('must hold exactly three addresses (Facebook, Instagram, Twitter)');
  return value;
}

/** Checks a parsed deployment file and returns it as settings, or throws naming every bad setting. */
export function validateDeployment(input: unknown): DeploymentSettings {
  const problems: string[] = [];
  /** The setting's value, or undefined once its problem is noted. */
  function check<T>(setting: string, read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof SettingProblem)) throw error;
      problems.push(`Deployment setting "${setting}" ${error.message}`);
      return undefined;
    }
  }

  const root = check('(file)', () => requireObject(input));
  if (root === undefined) throw new DeploymentError(problems);

  const [siteOrigin, parkingServiceHost, busServiceHost, gisServiceHost] = ORIGIN_KEYS.map((key) =>
    check(key, () => requireOrigin(root[key])),
  );
  const taxesWebSite = check('taxesWebSite', () => requireAddress(root['taxesWebSite']).href);
  const followLinks = check('followLinks', () => requireFollowLinks(root['followLinks']))?.map(
    (link, index) => check(`followLinks[${index}]`, () => requireAddress(link).href),
  );
  const accessibilityStatement =
    root['accessibilityStatement'] === undefined
      ? undefined
      : check('accessibilityStatement', () => requireAddress(root['accessibilityStatement']).href);
  // Optional for the stand-ins; the release check insists on it.
  const privacyPolicy =
    root['privacyPolicy'] === undefined
      ? undefined
      : check('privacyPolicy', () => requireAddress(root['privacyPolicy']).href);

  const maps = check('googleMaps', () => requireObject(root['googleMaps']));
  const apiKey =
    maps &&
    check('googleMaps.apiKey', () => {
      const key = requireString(maps['apiKey']);
      if (!MAPS_KEY.test(key)) fail('must be a 39-character Maps API key starting "AIza"');
      return key;
    });
  const scriptHost = maps && check('googleMaps.scriptHost', () => requireOrigin(maps['scriptHost']));

  const position = check('fallbackPosition', () => requireObject(root['fallbackPosition']));
  const latitude =
    position && check('fallbackPosition.latitude', () => requireNumber(position['latitude'], -90, 90));
  const longitude =
    position && check('fallbackPosition.longitude', () => requireNumber(position['longitude'], -180, 180));

  for (const key of Object.keys(root)) {
    if (!KNOWN_KEYS.has(key)) check(key, () => fail('is not a known setting'));
  }

  if (problems.length > 0) throw new DeploymentError(problems);
  // No check failed, so every value above is present.
  return {
    siteOrigin: siteOrigin!,
    parkingServiceHost: parkingServiceHost!,
    busServiceHost: busServiceHost!,
    gisServiceHost: gisServiceHost!,
    taxesWebSite: taxesWebSite!,
    followLinks: followLinks as [string, string, string],
    ...(accessibilityStatement === undefined ? {} : { accessibilityStatement }),
    ...(privacyPolicy === undefined ? {} : { privacyPolicy }),
    googleMaps: { apiKey: apiKey!, scriptHost: scriptHost! },
    fallbackPosition: { latitude: latitude!, longitude: longitude! },
  };
}

export function readDeployment(path: string): DeploymentSettings {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new DeploymentError([`Deployment file "${path}" cannot be read`]);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new DeploymentError([`Deployment file "${path}" is not valid JSON: ${(error as Error).message}`]);
  }
  return validateDeployment(parsed);
}

/**
 * The settings with the stand-ins moved to `ports` when they were taken from a base: the origins of
 * `siteOrigin` and `busServiceHost`, and every address on them, keep their host and get the base's
 * second and third port. A council's own services (https, or no port of their own) are never moved.
 */
export function settingsForPorts(settings: DeploymentSettings, ports: Ports): DeploymentSettings {
  if (ports.base === null) return settings;
  const moves = new Map<string, string>();
  for (const [setting, port] of [
    ['siteOrigin', ports.services],
    ['busServiceHost', ports.bus],
  ] as const) {
    const url = new URL(settings[setting]);
    if (url.protocol !== 'http:' || url.port === '') {
      throw new DeploymentError([
        `Deployment setting "${setting}" is ${url.origin}, not a stand-in on a port of its own: ` +
          `${ports.baseFrom} moves only the stand-ins; leave it out with this deployment`,
      ]);
    }
    url.port = String(port);
    moves.set(new URL(settings[setting]).origin, url.origin);
  }
  return validateDeployment(movedOrigins(settings, moves));
}

/**
 * The settings of the file DEPLOYMENT names (deployments/default.json if unset), with the stand-ins
 * moved to the ports taken from a base (PORTS_FROM, or `ports` as the caller read them), or null once
 * every problem with them has been printed.
 */
export function deploymentFromEnv(
  ports?: Ports,
): { settings: DeploymentSettings; deploymentPath: string } | null {
  const deploymentPath = process.env['DEPLOYMENT'] || 'deployments/default.json';
  try {
    const asked = ports ?? portsFromCommand([], process.env).ports;
    const settings = settingsForPorts(readDeployment(resolve(process.cwd(), deploymentPath)), asked);
    if (asked.base !== null) {
      console.log(
        `${asked.baseFrom}: the stand-ins of ${deploymentPath} move to ${settings.siteOrigin} and ${settings.busServiceHost}`,
      );
    }
    return { settings, deploymentPath };
  } catch (error) {
    if (error instanceof PortsError) {
      console.error(`Build stopped: ${error.message}.`);
      return null;
    }
    if (!(error instanceof DeploymentError)) throw error;
    if (error.problems.length === 1) {
      console.error(`Build stopped: ${error.problems[0]} (in ${deploymentPath}).`);
    } else {
      console.error(`Build stopped: ${error.problems.length} problems in ${deploymentPath}:`);
      for (const problem of error.problems) console.error(`  - ${problem}`);
    }
    console.error('See docs/deployment.md.');
    return null;
  }
}

/** The address of the map script that the host page asks for. */
export function mapsScriptAddress(settings: DeploymentSettings): string {
  return `${settings.googleMaps.scriptHost}/maps/api/js?key=${encodeURIComponent(settings.googleMaps.apiKey)}`;
}

import { readFileSync } from 'node:fs';
import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';

export class DeploymentError extends Error {}

const ORIGIN_KEYS = ['siteOrigin', 'parkingServiceHost', 'busServiceHost', 'gisServiceHost'] as const;
const MAPS_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

function fail(setting: string, problem: string): never {
  throw new DeploymentError(`Deployment setting "${setting}" ${problem}`);
}

function requireObject(value: unknown, setting: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(setting, value === undefined ? 'is missing' : 'must be an object');
  }
  return value as Record<string, unknown>;
}

function requireString(value: unknown, setting: string): string {
  if (value === undefined) fail(setting, 'is missing');
  if (typeof value !== 'string') fail(setting, `must be a text, not ${JSON.stringify(value)}`);
  return value;
}

function requireAddress(value: unknown, setting: string): URL {
  const text = requireString(value, setting);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail(setting, `is not an address: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail(setting, `must be an http or https address, not "${text}"`);
  }
  if (url.username || url.password) fail(setting, 'must not carry a user name or password');
  return url;
}

function requireOrigin(value: unknown, setting: string): string {
  const url = requireAddress(value, setting);
  const text = value as string;
  if (text.endsWith('/')) fail(setting, `must not end with a slash: "${text}"`);
  if (text !== url.origin) fail(setting, `must be a scheme and host only, with no path or query: "${text}"`);
  return text;
}

function requireNumber(value: unknown, setting: string, min: number, max: number): number {
  if (value === undefined) fail(setting, 'is missing');
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(setting, 'must be a number');
  if (value < min || value > max) fail(setting, `must lie between ${min} and ${max}`);
  return value;
}

/** Checks a parsed deployment file and returns it as settings, or throws naming the first bad setting. */
export function validateDeployment(input: unknown): DeploymentSettings {
  const root = requireObject(input, '(file)');
  const origins = Object.fromEntries(
    ORIGIN_KEYS.map((key) => [key, requireOrigin(root[key], key)]),
  ) as Record<(typeof ORIGIN_KEYS)[number], string>;
  const taxesWebSite = requireAddress(root['taxesWebSite'], 'taxesWebSite').href;

  const links = root['followLinks'];
  if (!Array.isArray(links)) fail('followLinks', links === undefined ? 'is missing' : 'must be a list');
  if (links.length !== 3)
    fail('followLinks', 'must hold exactly three addresses (Facebook, Instagram, Twitter)');
  const followLinks = links.map((link, index) => requireAddress(link, `followLinks[${index}]`).href) as [
    string,
    string,
    string,
  ];

  const maps = requireObject(root['googleMaps'], 'googleMaps');
  const apiKey = requireString(maps['apiKey'], 'googleMaps.apiKey');
  if (!MAPS_KEY.test(apiKey))
    fail('googleMaps.apiKey', 'must be a 39-character Maps API key starting "AIza"');
  const scriptHost = requireOrigin(maps['scriptHost'], 'googleMaps.scriptHost');

  const position = requireObject(root['fallbackPosition'], 'fallbackPosition');
  const fallbackPosition = {
    latitude: requireNumber(position['latitude'], 'fallbackPosition.latitude', -90, 90),
    longitude: requireNumber(position['longitude'], 'fallbackPosition.longitude', -180, 180),
  };

  const known = new Set([
    ...ORIGIN_KEYS,
    'taxesWebSite',
    'followLinks',
    'googleMaps',
    'fallbackPosition',
    '$comment',
  ]);
  const unknown = Object.keys(root).find((key) => !known.has(key));
  if (unknown) fail(unknown, 'is not a known setting');

  return {
    ...origins,
    taxesWebSite,
    followLinks,
    googleMaps: { apiKey, scriptHost },
    fallbackPosition,
  };
}

export function readDeployment(path: string): DeploymentSettings {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new DeploymentError(`Deployment file "${path}" cannot be read`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new DeploymentError(`Deployment file "${path}" is not valid JSON: ${(error as Error).message}`);
  }
  return validateDeployment(parsed);
}

/** The address of the map script that the host page asks for. */
export function mapsScriptAddress(settings: DeploymentSettings): string {
  return `${settings.googleMaps.scriptHost}/maps/api/js?key=${encodeURIComponent(settings.googleMaps.apiKey)}`;
}

/** What the app's build in www/ says about the services it calls. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_DEPLOYMENT_FILE } from '../common/built-deployment';
import { isLoopbackName } from './loopback';

export class BuiltDeploymentError extends Error {}

function collectOrigins(value: unknown, setting: string, into: Map<string, string[]>): void {
  if (typeof value === 'string') {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      into.set(url.origin, [...(into.get(url.origin) ?? []), setting]);
    }
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => collectOrigins(item, `${setting}[${index}]`, into));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      collectOrigins(item, setting === '' ? key : `${setting}.${key}`, into);
    }
  }
}

/** Every origin the built app calls or opens, with the settings that name it, in the file's order. */
export function builtOrigins(wwwRoot: string): Map<string, string[]> {
  const file = join(wwwRoot, BUILT_DEPLOYMENT_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new BuiltDeploymentError(
      `${file} is missing, so the services the app calls are unknown: build it with npm run build`,
    );
  }
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch {
    throw new BuiltDeploymentError(`${file} is not JSON: build the app again with npm run build`);
  }
  const origins = new Map<string, string[]>();
  collectOrigins(settings, '', origins);
  return origins;
}

/** Whether the origin reaches a server listening on loopback at this port. */
export function isLoopbackOrigin(origin: string, port: number): boolean {
  const url = new URL(origin);
  return url.protocol === 'http:' && isLoopbackName(url.hostname) && url.port === String(port);
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The one place of the app's identity; `npm run identity` applies it to the native projects. */
const IDENTITY_FILE = 'deployments/identity.json';

export interface Identity {
  /** The bundle id, application id and Android package, e.g. `cat.brisola.app`. */
  appId: string;
  /** The name under the icon, e.g. "Brisola". */
  appName: string;
  /** The town's name, e.g. "Brisola". */
  town: string;
}

/** Reverse-DNS, lower case, each part a Java identifier: what Play, the App Store and Java all take. */
const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

/** The identity of the project at `root`, checked; throws with every fault found. */
export function readIdentity(root: string): Identity {
  const path = join(root, IDENTITY_FILE);
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${IDENTITY_FILE} cannot be read: ${(error as Error).message}`);
  }
  const problems: string[] = [];
  if (typeof value['appId'] !== 'string' || !APP_ID.test(value['appId']))
    problems.push(`"appId" must be a reverse-DNS id in lower case, such as cat.vilanova.app`);
  for (const key of ['appName', 'town'])
    if (typeof value[key] !== 'string' || !(value[key] as string).trim())
      problems.push(`"${key}" must be a text that is not empty`);
  if (problems.length) throw new Error(`${IDENTITY_FILE}: ${problems.join('; ')}`);
  return {
    appId: value['appId'] as string,
    appName: value['appName'] as string,
    town: value['town'] as string,
  };
}

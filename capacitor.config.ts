import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import type { DeploymentSettings } from './src/app/deployment/deployment-settings';
import { readIdentity } from './tools/phones/app-identity';
import { plainHttpHosts } from './tools/phones/plain-http';

/** The deployment of the web build being synced, if there is one yet. */
function builtDeployment(): DeploymentSettings | undefined {
  const file = 'www/deployment.json';
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as DeploymentSettings) : undefined;
}

const deployment = builtDeployment();
// The id and name of deployments/identity.json; npm run identity gives the native projects the same.
const { appId, appName } = readIdentity('.');

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'www',
  android: {
    // The web view's page is https: only a developer's build against stand-ins on the local network
    // (plain http, see tools/phones) may load from http, and only from the hosts it names.
    allowMixedContent: deployment !== undefined && plainHttpHosts(deployment).length > 0,
  },
  experimental: {
    ios: {
      spm: {
        // The messaging package's folder name collides with the Firebase SDK's package identity; the
        // CLI links it under a unique name (ios/App/CapApp-SPM/symlinks/, made anew by every sync and
        // kept out of git, since the link is absolute to this machine).
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;

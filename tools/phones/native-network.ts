import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist, { type PlistObject } from 'plist';
import type { DeploymentSettings } from '../../src/app/deployment/deployment-settings';
import { plainHttpHosts } from './plain-http';

export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

/** Android's network security configuration: https only, except for the given hosts. */
function androidNetworkSecurityConfig(hosts: readonly string[]): string {
  const exceptions = hosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`),
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by `npx cap sync` from the web build's deployment (tools/phones/native-network.ts).",
    "     Plain http only for the hosts of a developer's deployment on a local network. -->",
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...exceptions,
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The Info.plist with App Transport Security exceptions for exactly the given hosts, and none without. */
function withTransportExceptions(info: PlistObject, hosts: readonly string[]): PlistObject {
  const rest = { ...info };
  delete rest['NSAppTransportSecurity'];
  if (hosts.length === 0) return rest;
  const domains = Object.fromEntries(
    hosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
  );
  return { ...rest, NSAppTransportSecurity: { NSExceptionDomains: domains } };
}

/** Info.plist as the sync hook writes it, so that a sync after any other writer changes nothing. */
export function writeInfoPlist(path: string, info: PlistObject): void {
  writeFileSync(path, plist.build(info, { indent: '\t' }) + '\n');
}

/** Brings a phone project's plain-http exceptions in line with the web build it is given. */
export function syncNativeNetwork(root: string, webDir: string, platform: string): string[] {
  const deploymentFile = join(webDir, 'deployment.json');
  if (!existsSync(deploymentFile)) {
    throw new Error(`${deploymentFile} is missing: run npm run build before npx cap sync`);
  }
  const hosts = plainHttpHosts(JSON.parse(readFileSync(deploymentFile, 'utf8')) as DeploymentSettings);
  if (platform === 'android') {
    // Generated whole, so edits made by hand in this file are lost at the next sync.
    writeFileSync(join(root, ANDROID_NETWORK_CONFIG), androidNetworkSecurityConfig(hosts));
  } else if (platform === 'ios') {
    const path = join(root, IOS_INFO_PLIST);
    writeInfoPlist(
      path,
      withTransportExceptions(plist.parse(readFileSync(path, 'utf8')) as PlistObject, hosts),
    );
  }
  // Any other platform name, the empty default included, writes nothing but still gets the host
  // list.
  return hosts;
}

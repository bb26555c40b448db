import type { DeploymentSettings } from '../../src/app/deployment/deployment-settings';

/** Names that stand for the machine itself: on a phone they are the phone, never a server. */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The hosts a phone build must reach over plain http: the deployment's services (those the app itself
 * calls, not the pages it hands to the system browser) that use http and are not loopback. Only a
 * developer's deployment for the stand-ins on a local network has any; a council's has none.
 */
export function plainHttpHosts(settings: DeploymentSettings): string[] {
  const services = [
    settings.siteOrigin,
    settings.parkingServiceHost,
    settings.busServiceHost,
    settings.gisServiceHost,
    settings.googleMaps.scriptHost,
  ];
  const hosts = services
    .map((address) => new URL(address))
    .filter((url) => url.protocol === 'http:' && !isLoopbackHost(url.hostname))
    .map((url) => url.hostname);
  return [...new Set(hosts)].sort();
}

import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';

/**
 * The Google host the real map script comes from. Its script pulls further modules, tiles, styles and
 * fonts from Google's other hosts, which a stand-in map script (any other host) does not.
 */
const GOOGLE_MAPS_SCRIPT_HOST = 'https://maps.googleapis.com';

/**
 * The app's own origin. On iOS the web view serves the app from capacitor://localhost, a scheme of
 * Capacitor's own that 'self' is not relied upon to match; on Android it is https://localhost (or
 * http://localhost with `server.androidScheme`), which 'self' covers, as it covers a web host.
 */
const APP = ["'self'", 'capacitor://localhost'];

/** What Google lists for the Maps JavaScript API when a policy names hosts rather than nonces. */
const GOOGLE_MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', "'unsafe-eval'"],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
};

type Directives = ReadonlyMap<string, readonly string[]>;

/**
 * The sockets through which Angular's dev server on this port tells the page to reload, as the page
 * may be opened at either loopback name. Named in a development host page only: a production build
 * has no dev server to talk to.
 */
export function liveReloadSockets(port: number): string[] {
  return [`ws://localhost:${port}`, `ws://127.0.0.1:${port}`];
}

/**
 * Each directive of the host page's policy with its sources, in the order they are written;
 * `liveReload` (development only) adds the dev server's sockets to the connections.
 */
export function policyDirectives(
  settings: DeploymentSettings,
  liveReload: readonly string[] = [],
): Directives {
  const mapsHost = settings.googleMaps.scriptHost;
  const google = mapsHost === GOOGLE_MAPS_SCRIPT_HOST;
  const services = [
    settings.siteOrigin,
    settings.parkingServiceHost,
    settings.busServiceHost,
    settings.gisServiceHost,
    mapsHost,
  ];
  const directives: [string, string[]][] = [
    ['default-src', APP],
    ['script-src', [...APP, mapsHost, ...(google ? GOOGLE_MAPS.script : [])]],
    // Ionic's components and Angular's put their styles in <style> elements and style attributes.
    ['style-src', [...APP, "'unsafe-inline'", ...(google ? GOOGLE_MAPS.style : [])]],
    // Feed pictures and pictures in descriptions are shown from wherever they are; photos are data:.
    ['img-src', [...APP, settings.siteOrigin, 'https:', 'data:', 'blob:']],
    ['font-src', [...APP, ...(google ? GOOGLE_MAPS.font : [])]],
    ['connect-src', [...APP, ...services, ...(google ? GOOGLE_MAPS.connect : []), ...liveReload]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  // A service host may also be the site or the map script's host: each source is named once.
  return new Map(directives.map(([name, sources]) => [name, [...new Set(sources)]]));
}

/** The policy as the content of a `Content-Security-Policy` meta element. */
export function contentSecurityPolicy(
  settings: DeploymentSettings,
  liveReload: readonly string[] = [],
): string {
  return [...policyDirectives(settings, liveReload)]
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Script the policy refuses in a page: inline script elements and event-handler attributes. */
export function inlineScriptsIn(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\ssrc\s*=/i.test(tag)) found.push(tag);
  }
  for (const tag of html.match(/<[a-z][^>]*>/gi) ?? []) {
    if (/\son[a-z]+\s*=/i.test(tag)) found.push(tag);
  }
  return found;
}

import { escapeXml } from '../common/xml';
import type { DeploymentSettings } from '../src/app/deployment/deployment-settings';
import { inlineScriptsIn } from './csp';
import { mapsScriptAddress } from './deployment';

const MAPS_PLACEHOLDER = '%GOOGLE_MAPS_SCRIPT%';
const POLICY_PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';

/** A host page that cannot be filled in, or that the policy written into it would break. */
export class HostPageError extends Error {}

/** The host page with the deployment's map script and the given policy written into its placeholders. */
export function fillHostPage(index: string, settings: DeploymentSettings, policy: string): string {
  const filled: [string, string][] = [
    [MAPS_PLACEHOLDER, mapsScriptAddress(settings)],
    [POLICY_PLACEHOLDER, policy],
  ];
  for (const [placeholder, value] of filled) {
    if (index.split(placeholder).length !== 2) {
      throw new HostPageError(`index.html must name ${placeholder} exactly once.`);
    }
    index = index.replace(placeholder, () => escapeXml(value));
  }
  const refused = inlineScriptsIn(index);
  if (refused.length > 0) {
    throw new HostPageError(`the policy refuses inline script, and index.html has ${refused.join(', ')}.`);
  }
  return index;
}

/** The app's own module scripts the host page runs (the build adds them), by their address. */
export function moduleScriptsOf(index: string): string[] {
  return [...index.matchAll(/<script\b(?=[^>]*\btype="module")[^>]*?\bsrc="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
}

/**
 * The host page with the app's module scripts fetched first and a module preload for each of
 * `chunks` at the end of its head: the first screen's lazy chunks are then fetched beside the
 * app's bundle instead of one after another once it has run, and the dynamic import finds them in
 * the module map. The builder writes no such hints with a service worker configured.
 */
export function withModulePreloads(index: string, chunks: string[]): string {
  if (index.split('</head>').length !== 2)
    throw new HostPageError('index.html must close its head exactly once.');
  const scripts = moduleScriptsOf(index);
  if (scripts.length === 0) throw new HostPageError('index.html runs no module script of the app.');
  const ahead = index.replace(
    /<script\b(?=[^>]*\btype="module")(?![^>]*\bfetchpriority=)/g,
    '<script fetchpriority="high"',
  );
  const links = chunks.map((chunk) => `<link rel="modulepreload" href="${escapeXml(chunk)}">`).join('');
  return ahead.replace('</head>', () => `${links}</head>`);
}

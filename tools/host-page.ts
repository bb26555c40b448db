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

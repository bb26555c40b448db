import { InjectionToken } from '@angular/core';
import { DeploymentSettings } from './deployment-settings';

/** Put in place by the build from the deployment file (tools/build.ts). */
declare const DEPLOYMENT: DeploymentSettings;

export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('deployment settings', {
  providedIn: 'root',
  factory: () => DEPLOYMENT,
});

/** Written by the build beside index.html: the deployment settings the app was built with. */
export const BUILT_DEPLOYMENT_FILE = 'deployment.json';

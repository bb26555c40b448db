import { DeploymentSettings } from './deployment-settings';

export const TEST_DEPLOYMENT: DeploymentSettings = {
  siteOrigin: 'https://site.test',
  parkingServiceHost: 'https://parking.test',
  busServiceHost: 'https://bus.test',
  gisServiceHost: 'https://gis.test',
  taxesWebSite: 'https://tributs.test/',
  followLinks: [
    'https://social.test/facebook',
    'https://social.test/instagram',
    'https://social.test/twitter',
  ],
  accessibilityStatement: 'https://site.test/accessibilitat/',
  privacyPolicy: 'https://site.test/privacitat',
  googleMaps: { apiKey: 'AIzaTestKeyTestKeyTestKeyTestKeyTest123', scriptHost: 'https://maps.test' },
  fallbackPosition: { latitude: 41.9794, longitude: 2.8214 },
};

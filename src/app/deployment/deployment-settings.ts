/** Settings fixed for one deployment when the app is built; nothing here is read at run time. */
export interface DeploymentSettings {
  /** Scheme and host of the council's web site, without a trailing slash. */
  siteOrigin: string;
  /** Origin of the council's app server that hosts the parking web service. */
  parkingServiceHost: string;
  /** Origin of the bus-tracking service, which is also the bus service's web site. */
  busServiceHost: string;
  /** Origin of the GIS feature service that receives incident reports. */
  gisServiceHost: string;
  /** Address of the taxes and payments web site. */
  taxesWebSite: string;
  /** The council's pages on Facebook, Instagram and Twitter, in that order. */
  followLinks: [string, string, string];
  /** Address of the council's accessibility statement, with its feedback contact; no link without it. */
  accessibilityStatement?: string;
  /** Address of the council's privacy policy; a release build must have one, the stand-ins may not. */
  privacyPolicy?: string;
  googleMaps: {
    /** Browser key of the Maps JavaScript API. */
    apiKey: string;
    /** Origin the map script is loaded from. */
    scriptHost: string;
  };
  /** A point in the town centre, WGS 84 decimal degrees. */
  fallbackPosition: { latitude: number; longitude: number };
}

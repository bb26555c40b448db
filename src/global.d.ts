/** Set up by the host page's start-up script before the app starts. */
declare function transformCoordinates(latitude: number, longitude: number): [string, string] | null;

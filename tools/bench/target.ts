/** A point in WGS 84 decimal degrees. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** Where the benched app and its stand-ins run, and the town centre the build was made for. */
export interface BenchTarget {
  app: string;
  services: string;
  centre: Point;
}

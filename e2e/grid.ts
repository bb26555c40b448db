import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import proj4 from 'proj4';
import { BUILT_DEPLOYMENT_FILE } from '../common/built-deployment';

/** The municipal grid's published definition, written out here so the app's own copy is what is tested. */
const GRID =
  '+proj=lcc +lat_1=44.10000000000001 +lat_0=44.10000000000001 +lon_0=0 +k_0=0.9998774990000001 ' +
  '+x_0=600000 +y_0=200000 +a=6378249.2 +b=6356515 +towgs84=-168,-60,320,0,0,0,0 +pm=paris +units=m +no_defs';

/** The deployment's town centre, where a report goes without a position, on the municipal grid. */
export function townCentreOnGrid(wwwRoot: string): { x: number; y: number } {
  const { fallbackPosition } = JSON.parse(readFileSync(join(wwwRoot, BUILT_DEPLOYMENT_FILE), 'utf8')) as {
    fallbackPosition: { latitude: number; longitude: number };
  };
  const [x, y] = proj4('WGS84', GRID, [fallbackPosition.longitude, fallbackPosition.latitude]);
  return { x: x!, y: y! };
}

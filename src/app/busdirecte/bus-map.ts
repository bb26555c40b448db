import { MapPoint, isCoordinate } from '../maps/map-layer.service';

/** Where every bus marker image and route logo lies. */
const iconBase = '/assets/images/buscomunal/';

interface IconRow {
  /** Marker image. */
  icon: string;
  /** Route logo shown in a stop's info window. */
  iconMap?: string;
}

/**
 * Line icon table, by the bus-tracking service's line keys (deployment data of the bus network),
 * with the stop image and the image of a bus whose line has no row of its own.
 */
const icons: Readonly<Record<string, IconRow>> = {
  '1': { icon: 'icon-bus1.png', iconMap: 'linia-1.png' },
  '4': { icon: 'icon-bus2.png', iconMap: 'linia-4.png' },
  '5': { icon: 'icon-bus3.png', iconMap: 'linia-5.png' },
  '120': { icon: 'icon-bus4.png', iconMap: 'linia-120.png' },
  '121': { icon: 'icon-bus5.png', iconMap: 'linia-121.png' },
  checkpoint: { icon: 'icon-busstop.png' },
  default: { icon: 'icon-bus-default.png' },
};

const NOT_LINES = new Set(['checkpoint', 'default']);

/** The row of a line key; the two rows that are not lines never match a key. */
function lineRow(key: unknown): IconRow | undefined {
  if (typeof key !== 'string' && typeof key !== 'number') return undefined;
  const name = String(key);
  return !NOT_LINES.has(name) && Object.hasOwn(icons, name) ? icons[name] : undefined;
}

export const stopIcon = (): string => iconBase + icons['checkpoint']!.icon;

/** A bus's marker image: its line's, or the default one when the line has no row. */
export function busIcon(lineId: unknown): string {
  return iconBase + (lineRow(lineId) ?? icons['default']!).icon;
}

/** Text put into markup: shown as written, never read as markup. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const BLOCK_OPEN = `<div class="infoWindow" style="text-align: center; font-family: 'Avenir Heavy'">`;

export interface Stop extends MapPoint {
  name: string;
  parents: unknown[];
}

export interface Bus extends MapPoint {
  line_id: unknown;
  line_name: string;
}

/**
 * The stop's info window: its name, a black rule, then one route logo per serving line in the
 * order given. A line without a route logo is left out; the others still show.
 */
export function getParadaContent(stop: Stop): string {
  const logos = stop.parents
    .map((key) => ({ key, logo: lineRow(key)?.iconMap }))
    .filter((line): line is { key: string | number; logo: string } => line.logo !== undefined)
    .map(
      ({ key, logo }) =>
        `<img src="${iconBase}${logo}" alt="Línia ${escapeMarkup(String(key))}" style="width: 80px; margin-right: 5px">`,
    );
  return (
    `${BLOCK_OPEN}<h3 style="margin: 0">${escapeMarkup(stop.name)}</h3>` +
    `<hr style="background-color: black">${logos.join('')}</div>`
  );
}

/** The serving lines of a stop that have no route logo, for the diagnostic log. */
export function linesWithoutLogo(stop: Stop): unknown[] {
  return stop.parents.filter((key) => lineRow(key)?.iconMap === undefined);
}

export function getBusContent(bus: Bus): string {
  return `${BLOCK_OPEN}<h3>${escapeMarkup(bus.line_name)}</h3></div>`;
}

/** The stop record as one to draw, or why it has no marker. A missing `parents` counts as none. */
export function checkStop(record: unknown): Stop | { skipped: string } {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { skipped: 'not a record' };
  }
  const { name, latitude, longitude, parents } = record as Record<string, unknown>;
  if (typeof name !== 'string') return { skipped: 'no name' };
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return { skipped: 'no finite position' };
  return { name, latitude, longitude, parents: Array.isArray(parents) ? parents : [] };
}

/** The bus record as one to draw, or why it has no marker. */
export function checkBus(record: unknown): Bus | { skipped: string } {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { skipped: 'not a record' };
  }
  const { line_id, line_name, latitude, longitude } = record as Record<string, unknown>;
  if (typeof line_name !== 'string') return { skipped: 'no line_name' };
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return { skipped: 'no finite position' };
  return { line_id, line_name, latitude, longitude };
}

import { MapListGroup, enumerate } from '../maps/map-list';
import { Bus, Stop } from './bus-map';

export const BUS_LIST = 'Llista de parades i autobusos';
const STOPS_GROUP = 'Parades';
const BUSES_GROUP = 'Autobusos';
const STOPS_NO_DATA = 'Encara no hi ha dades de les parades.';
const STOPS_EMPTY = 'No hi ha cap parada.';
const BUSES_NO_DATA = 'Encara no hi ha dades dels autobusos.';
const BUSES_EMPTY = 'No hi ha cap autobús en servei.';

/** The list's two groups, from the entries of the stops and of the buses the markers drew. */
export const busListGroups = (
  stops: readonly string[] | null,
  buses: readonly string[] | null,
): MapListGroup[] => [
  { heading: STOPS_GROUP, entries: stops, noData: STOPS_NO_DATA, empty: STOPS_EMPTY },
  { heading: BUSES_GROUP, entries: buses, noData: BUSES_NO_DATA, empty: BUSES_EMPTY },
];

/** A line key as the markers and route logos name it: a number or a text that is not blank. */
function lineKey(key: unknown): string | undefined {
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  if (typeof key === 'string' && key.trim() !== '') return key.trim();
  return undefined;
}

/**
 * "Plaça Major: línies 1 i 5". Every line that serves the stop is named, also one without a
 * route logo; a key that is not a line key is left out, and a line named twice is named once.
 */
export function stopEntry(stop: Stop): string {
  const lines = [...new Set(stop.parents.map(lineKey).filter((key) => key !== undefined))];
  if (lines.length === 0) return `${stop.name}: sense línies`;
  return `${stop.name}: ${lines.length === 1 ? 'línia' : 'línies'} ${enumerate(lines)}`;
}

/** "Autobús de la línia 1 (LM Muntanya)": the key its marker shows, and the name its info window shows. */
export function busEntry(bus: Bus): string {
  const key = lineKey(bus.line_id);
  const name = bus.line_name.trim();
  if (key === undefined) return name === '' ? 'Autobús sense línia coneguda' : `Autobús de la línia ${name}`;
  return name === '' || name === key ? `Autobús de la línia ${key}` : `Autobús de la línia ${key} (${name})`;
}

/** What the live region says when the buses listed have changed. */
export function busSummary(buses: readonly Bus[]): string {
  const count =
    buses.length === 0 ? 'cap autobús' : `${buses.length} ${buses.length === 1 ? 'autobús' : 'autobusos'}`;
  return `Llista d'autobusos actualitzada: ${count} en servei.`;
}

import type { ServiceModule } from './context';

interface Place {
  latitude: number;
  longitude: number;
}

interface StopSite extends Place {
  id: number;
  name: string;
}

/** The community bus stops of the town and its outskirts, around the centre (41.9794, 2.8214). */
const STOPS = {
  estacio: stop(101, "Plaça de l'Estació", 41.9728, 2.8121),
  canRibes: stop(102, 'Can Ribes', 41.9773, 2.8079),
  placaMajor: stop(103, 'Plaça Major', 41.9809, 2.8199),
  piscina: stop(104, 'Piscina Municipal', 41.9863, 2.8145),
  escoles: stop(105, 'Escoles del Puig', 41.9914, 2.8073),
  mercat: stop(201, 'Mercat Municipal', 41.9773, 2.8268),
  ajuntament: stop(202, 'Ajuntament', 41.9791, 2.8226),
  carrerNou: stop(203, 'Carrer Nou', 41.9719, 2.8283),
  pavello: stop(204, 'Pavelló Municipal', 41.9668, 2.8325),
  barriSud: stop(205, 'Barri del Sud', 41.9617, 2.8256),
  hospital: stop(301, 'Hospital Comarcal', 41.9926, 2.8367),
  vall: stop(302, 'Avinguda de la Vall', 41.9875, 2.831),
  passeig: stop(303, 'Passeig de la Riera', 41.9785, 2.816),
};

function stop(id: number, name: string, latitude: number, longitude: number): StopSite {
  return { id, name, latitude, longitude };
}

interface Line {
  /** The bus-tracking service's line key. */
  key: number;
  name: string;
  /** Stops in the order the line serves them; buses go to the end and come back. */
  route: readonly StopSite[];
}

/** The three town lines, with Plaça Major and the Ajuntament each served by two of them. */
const LINES: readonly Line[] = [
  {
    key: 1,
    name: 'LM Muntanya',
    route: [STOPS.estacio, STOPS.canRibes, STOPS.placaMajor, STOPS.piscina, STOPS.escoles],
  },
  {
    key: 4,
    name: 'LS Sud',
    route: [STOPS.mercat, STOPS.ajuntament, STOPS.carrerNou, STOPS.pavello, STOPS.barriSud],
  },
  {
    key: 5,
    name: 'LV Vall',
    route: [STOPS.hospital, STOPS.vall, STOPS.ajuntament, STOPS.placaMajor, STOPS.passeig],
  },
];

/** A service the tracking system knows but the app has no line for: a bus to the fair. */
const SPECIAL: Line = { key: 7, name: 'Servei especial Fira', route: [STOPS.estacio, STOPS.pavello] };

interface BusRun {
  id: string;
  line: Line;
  /** Stops already behind the bus when the day starts (fractions are between two stops). */
  start: number;
}

const BUSES: readonly BusRun[] = [
  { id: 'BUS-01', line: LINES[0]!, start: 0 },
  { id: 'BUS-02', line: LINES[0]!, start: 4.5 },
  { id: 'BUS-03', line: LINES[1]!, start: 1.2 },
  { id: 'BUS-04', line: LINES[2]!, start: 2.6 },
  { id: 'BUS-07', line: SPECIAL, start: 0.4 },
];

/** How far a bus gets between two answers, in stops. */
const STOPS_PER_ANSWER = 0.3;

/** Every stop with the keys of the lines that serve it, in line order. */
function stopRecords() {
  const parents = new Map<StopSite, number[]>();
  for (const line of LINES)
    for (const site of line.route) parents.set(site, [...(parents.get(site) ?? []), line.key]);
  return [...parents].map(([site, keys]) => ({ ...site, parents: keys }));
}

/** Where a bus is `travelled` stops into its out-and-back run. */
function along(route: readonly StopSite[], travelled: number): Place {
  const legs = route.length - 1;
  const t = travelled % (2 * legs);
  const forward = t <= legs ? t : 2 * legs - t;
  const from = Math.min(Math.floor(forward), legs - 1);
  const part = forward - from;
  const a = route[from]!;
  const b = route[from + 1]!;
  const round = (value: number) => Number(value.toFixed(6));
  return {
    latitude: round(a.latitude + (b.latitude - a.latitude) * part),
    longitude: round(a.longitude + (b.longitude - a.longitude) * part),
  };
}

/** The buses in service at one moment of the day. */
function busesAt(moment: number) {
  return BUSES.map((bus) => ({
    id: bus.id,
    line_id: bus.line.key,
    line_name: bus.line.name,
    ...along(bus.line.route, bus.start + moment * STOPS_PER_ANSWER),
  }));
}

/**
 * Stands in for the bus-tracking service's two JSON endpoints (both paths end with a slash).
 * The buses move on at every answer, so each refresh shows them elsewhere.
 */
export const registerBus: ServiceModule = ({ app, faults }) => {
  let moment = 0;
  const json = 'application/json; charset=utf-8';
  app.get(
    '/api/v1/checkpoint/geolocation/',
    faults.endpoint(
      {
        name: 'bus-stops',
        method: 'GET',
        path: '/api/v1/checkpoint/geolocation/',
        description: 'Bus stops with the lines that serve them (JSON array)',
      },
      (_req, reply) => reply.type(json).send(JSON.stringify(stopRecords())),
    ),
  );
  app.get(
    '/api/v1/buses/geolocation/',
    faults.endpoint(
      {
        name: 'bus-positions',
        method: 'GET',
        path: '/api/v1/buses/geolocation/',
        description: 'Buses in service and where they are (JSON array); they move at every answer',
      },
      (_req, reply) =>
        reply
          .type(json)
          .header('cache-control', 'no-store')
          .send(JSON.stringify(busesAt(moment++))),
    ),
  );
};

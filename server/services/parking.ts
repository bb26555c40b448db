import { migrate, type StandInDatabase } from '../db';
import type { ServiceModule } from './context';

/** A car park of the town and how its free places come and go over the day. */
interface CarParkSite {
  idAparcament: number;
  parkingName: string;
  latitude: number;
  longitude: number;
  totalPlaces: number;
  /** Free places swing between `least` and `least + step * span` and back, `step` per answer. */
  least: number;
  step: number;
  span: number;
  /** Where in its swing the car park starts. */
  phase: number;
}

/** Around the town centre (41.9794, 2.8214), within a few hundred metres of it. */
const CAR_PARK_SITES: readonly CarParkSite[] = [
  site(1, 'Aparcament de la Plaça Major', 41.9801, 2.8208, 120, 8, 4, 10, 3),
  site(2, 'Aparcament del Mercat', 41.9785, 2.8229, 60, 2, 3, 12, 0),
  site(3, "Aparcament de l'Estació", 41.9771, 2.8181, 400, 140, 9, 15, 5),
  site(4, "Aparcament de l'Hospital Comarcal", 41.9836, 2.8262, 220, 30, 5, 8, 1),
  site(5, 'Aparcament del Pavelló Municipal', 41.9755, 2.8247, 90, 44, 2, 6, 2),
  // Small and in demand: full nearly all day.
  site(6, 'Aparcament del Carrer Nou', 41.9809, 2.8232, 24, -4, 1, 6, 0),
  site(7, 'Aparcament del Passeig', 41.979, 2.8194, 45, 10, 2, 9, 4),
  // Taken by the school all day.
  site(8, 'Aparcament de les Escoles del Puig', 41.9823, 2.8171, 30, 0, 0, 1, 0),
  site(9, 'Aparcament de la Piscina Municipal', 41.9762, 2.816, 80, 20, 3, 7, 6),
  site(10, 'Aparcament de Can Ribes', 41.9848, 2.8203, 35, 3, 2, 8, 2),
];

function site(
  idAparcament: number,
  parkingName: string,
  latitude: number,
  longitude: number,
  totalPlaces: number,
  least: number,
  step: number,
  span: number,
  phase: number,
): CarParkSite {
  return { idAparcament, parkingName, latitude, longitude, totalPlaces, least, step, span, phase };
}

/** 0, 1, …, span, span − 1, …, 0, 1, …: a new value at every step. */
function swing(moment: number, span: number): number {
  if (span === 0) return 0;
  const t = moment % (2 * span);
  return t <= span ? t : 2 * span - t;
}

/** The service's answer at one moment: the records with their free places then. */
function carParksAt(moment: number) {
  return CAR_PARK_SITES.map((car) => {
    const free = car.least + car.step * swing(moment + car.phase, car.span);
    return {
      idAparcament: car.idAparcament,
      parkingName: car.parkingName,
      latitude: car.latitude,
      longitude: car.longitude,
      totalPlaces: car.totalPlaces,
      available: Math.max(0, Math.min(car.totalPlaces, free)),
    };
  });
}

/**
 * Stands in for the parking web service's `GetJson`: every answer is the next moment of the
 * day, so the free places change from one refresh to the next. The service writes its JSON into
 * the body as text, not as a JSON answer.
 */
export const registerParking: ServiceModule = ({ app, db, faults }) => {
  let moment = 0;
  app.get(
    '/ws-aparcaments.asmx/GetJson',
    faults.endpoint(
      {
        name: 'parking-availability',
        method: 'GET',
        path: '/ws-aparcaments.asmx/GetJson',
        description: 'Car parks with their free places (JSON array as text); changes at every answer',
      },
      (_req, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(JSON.stringify(carParksAt(moment++))),
    ),
  );

  registerSendEmail({ app, db, faults });
};

/** The keys of a `SendEmail` query, in the order the app sends them. */
const SUGGESTION_KEYS = ['nom', 'cognoms', 'contact', 'comentaris'] as const;

export type Suggestion = Record<(typeof SUGGESTION_KEYS)[number], string> & {
  id: number;
  /** The query as it came, before decoding, to show what travelled. */
  rawQuery: string;
  receivedAt: string;
};

function migrateSuggestions(db: StandInDatabase): void {
  migrate(db, 'suggestions', [
    `CREATE TABLE suggestions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      nom TEXT NOT NULL,
      cognoms TEXT NOT NULL,
      contact TEXT NOT NULL,
      comentaris TEXT NOT NULL,
      raw_query TEXT NOT NULL,
      received_at TEXT NOT NULL
    )`,
  ]);
}

const SUGGESTION_COLUMNS =
  'id, nom, cognoms, contact, comentaris, raw_query AS rawQuery, received_at AS receivedAt';

/** Suggestions of one read-back page unless asked otherwise; the control route takes no more than the most. */
export const SUGGESTIONS_PAGE = { usual: 100, most: 1000 } as const;

/**
 * The texts one page of suggestions carries at most, beyond its first suggestion's: any page can
 * store suggestions (an image request is enough), so a page of them is bounded by its size too.
 */
const SUGGESTIONS_TEXT_BUDGET = 1024 * 1024;

const textLength = (suggestion: Suggestion) =>
  suggestion.nom.length +
  suggestion.cognoms.length +
  suggestion.contact.length +
  suggestion.comentaris.length +
  suggestion.rawQuery.length;

/** Takes rows while they fit in the budget (the first always does); says whether any was left. */
function withinBudget(rows: Iterable<Suggestion>, limit: number, budget: number) {
  const taken: Suggestion[] = [];
  let bytes = 0;
  let more = false;
  for (const row of rows) {
    const length = textLength(row);
    if (taken.length === limit || (taken.length > 0 && bytes + length > budget)) {
      more = true;
      break;
    }
    taken.push(row);
    bytes += length;
  }
  return { taken, more };
}

/**
 * One page of the suggestions received, oldest first from the one after `after`; `next` is the
 * `after` of the following page, null on the last.
 */
export function suggestionsPage(
  db: StandInDatabase,
  { after = 0, limit = SUGGESTIONS_PAGE.usual }: { after?: number; limit?: number } = {},
): { suggestions: Suggestion[]; next: number | null } {
  const rows = db
    .prepare<[number, number], Suggestion>(
      `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE id > ? ORDER BY id LIMIT ?`,
    )
    .iterate(after, limit + 1);
  const { taken, more } = withinBudget(rows, limit, SUGGESTIONS_TEXT_BUDGET);
  return { suggestions: taken, next: more ? taken.at(-1)!.id : null };
}

/**
 * The newest suggestions received before the one `before` (or the newest of all), newest first,
 * within `budget` characters of text; `older` is the `before` of the page of older ones.
 */
export function recentSuggestions(
  db: StandInDatabase,
  { before, limit, budget }: { before?: number; limit: number; budget: number },
): { suggestions: Suggestion[]; total: number; older: number | null } {
  const rows = db
    .prepare<[number, number], Suggestion>(
      `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE id < ? ORDER BY id DESC LIMIT ?`,
    )
    .iterate(before ?? Number.MAX_SAFE_INTEGER, limit + 1);
  const { taken, more } = withinBudget(rows, limit, budget);
  const total = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM suggestions').get()!.total;
  return { suggestions: taken, total, older: more ? taken.at(-1)!.id : null };
}

/** Forgets every suggestion; ids go on from where they were. */
export function emptySuggestions(db: StandInDatabase): void {
  db.exec('DELETE FROM suggestions');
}

/**
 * Stands in for `SendEmail`: stores the suggestion instead of mailing it. The query is decoded as
 * an ASP.NET service decodes it, "+" as a blank, so a value the app left unescaped arrives changed.
 */
const registerSendEmail: ServiceModule = ({ app, db, faults }) => {
  migrateSuggestions(db);
  const insert = db.prepare(
    `INSERT INTO suggestions (nom, cognoms, contact, comentaris, raw_query, received_at)
     VALUES (@nom, @cognoms, @contact, @comentaris, @rawQuery, @receivedAt)`,
  );
  app.get(
    '/ws-aparcaments.asmx/SendEmail',
    faults.endpoint(
      {
        name: 'parking-suggestion',
        method: 'GET',
        path: '/ws-aparcaments.asmx/SendEmail?nom=…&cognoms=…&contact=…&comentaris=…',
        description: 'Takes a suggestion (four query keys) and stores it; see /__standin/suggestions',
      },
      (req, reply) => {
        const url = req.raw.url ?? req.url;
        const rawQuery = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
        const query = new URLSearchParams(rawQuery);
        const missing = SUGGESTION_KEYS.find((key) => !query.has(key));
        if (missing !== undefined) {
          return reply.code(500).type('text/plain; charset=utf-8').send(`Missing parameter: ${missing}.`);
        }
        const [nom, cognoms, contact, comentaris] = SUGGESTION_KEYS.map((key) => query.get(key)!);
        insert.run({ nom, cognoms, contact, comentaris, rawQuery, receivedAt: new Date().toISOString() });
        return reply
          .type('text/xml; charset=utf-8')
          .send(
            '<?xml version="1.0" encoding="utf-8"?>\n<boolean xmlns="http://tempuri.org/">true</boolean>',
          );
      },
    ),
  );
};

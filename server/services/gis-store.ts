import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { migrate, type StandInDatabase } from '../db';
import {
  type Attributes,
  type CheckedFeature,
  GLOBAL_ID_FIELD,
  type LayerField,
  OBJECT_ID_FIELD,
  type PointGeometry,
} from './gis-layer';
import type { Encoding, UploadedFile } from './gis-request';
import type { WhereSql } from './gis-where';

/** What travelled with an edit, kept beside what it stored so tests can see the wire. */
interface Arrival {
  encoding: Encoding;
  /** Every parameter's name in the order it came, query string first. */
  parameterNames: string[];
  /** The text parameters' values, but for `features`, which is kept as its own text. */
  parameters: Record<string, string>;
  receivedAt: string;
}

export interface StoredFeature {
  objectId: number;
  globalId: string;
  geometry: PointGeometry | null;
  attributes: Attributes;
}

interface AttachmentInfo {
  id: number;
  globalId: string;
  parentGlobalId: string;
  name: string;
  contentType: string;
  size: number;
  keywords: '';
}

interface ReceivedAttachment {
  id: number;
  globalId: string;
  name: string;
  contentType: string;
  size: number;
  parameterNames: string[];
  parameters: Record<string, string>;
  receivedAt: string;
}

/** One stored feature with the request that brought it and its attachments, oldest first. */
export interface ReceivedIncident extends StoredFeature {
  receivedAt: string;
  encoding: Encoding;
  parameterNames: string[];
  parameters: Record<string, string>;
  /** The request that brought it; a request of several features brought them all. */
  requestId: number;
  /** The `features` parameter exactly as it came, when it brought this feature alone. */
  featuresText?: string;
  attachments: ReceivedAttachment[];
}

/** ArcGIS writes global ids as upper-case GUIDs in braces. */
const newGlobalId = () => `{${randomUUID().toUpperCase()}}`;

export function migrateGis(db: StandInDatabase): void {
  migrate(db, 'gis', [
    // AUTOINCREMENT: object and attachment ids are never handed out twice, even once emptied.
    `CREATE TABLE gis_edits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      encoding TEXT NOT NULL,
      parameter_names TEXT NOT NULL,
      parameters TEXT NOT NULL,
      features_text TEXT NOT NULL,
      received_at TEXT NOT NULL
    );
    CREATE TABLE gis_features (
      object_id INTEGER PRIMARY KEY AUTOINCREMENT,
      global_id TEXT NOT NULL UNIQUE,
      edit_id INTEGER NOT NULL REFERENCES gis_edits (id) ON DELETE CASCADE,
      x REAL,
      y REAL,
      attributes TEXT NOT NULL
    );
    CREATE INDEX gis_features_by_edit ON gis_features (edit_id);
    CREATE TABLE gis_attachments (
      attachment_id INTEGER PRIMARY KEY AUTOINCREMENT,
      object_id INTEGER NOT NULL REFERENCES gis_features (object_id) ON DELETE CASCADE,
      global_id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      data BLOB NOT NULL,
      parameter_names TEXT NOT NULL,
      parameters TEXT NOT NULL,
      received_at TEXT NOT NULL
    );
    CREATE INDEX gis_attachments_by_feature ON gis_attachments (object_id, attachment_id);`,
    // Read back without counting: one request's text is handed out once, however many features it brought.
    `ALTER TABLE gis_edits ADD COLUMN feature_count INTEGER NOT NULL DEFAULT 0;
    UPDATE gis_edits SET feature_count = (SELECT COUNT(*) FROM gis_features WHERE edit_id = gis_edits.id);`,
    // Queries are answered from indexes: each attribute is a column of its own, computed from the stored JSON.
    ATTRIBUTE_FIELDS.map(
      (name) =>
        `ALTER TABLE gis_features ADD COLUMN ${attributeColumn(name)}
           GENERATED ALWAYS AS (json_extract(attributes, '$.${name}')) VIRTUAL;
         CREATE INDEX gis_features_by_${name.toLowerCase()} ON gis_features (${attributeColumn(name)});`,
    ).join('\n'),
    // Attachments in pieces, read one at a time as the client takes them: an answer never holds a whole file.
    `CREATE TABLE gis_attachment_pieces (
      attachment_id INTEGER NOT NULL REFERENCES gis_attachments (attachment_id) ON DELETE CASCADE,
      piece INTEGER NOT NULL,
      data BLOB NOT NULL,
      PRIMARY KEY (attachment_id, piece)
    ) WITHOUT ROWID;
    WITH RECURSIVE pieces (id, piece) AS (
      SELECT attachment_id, 0 FROM gis_attachments WHERE size > 0
      UNION ALL
      SELECT id, piece + 1 FROM pieces JOIN gis_attachments ON attachment_id = id
      WHERE (piece + 1) * ${ATTACHMENT_PIECE_BYTES} < size
    )
    INSERT INTO gis_attachment_pieces (attachment_id, piece, data)
      SELECT id, piece, substr((SELECT data FROM gis_attachments WHERE attachment_id = id),
                               piece * ${ATTACHMENT_PIECE_BYTES} + 1, ${ATTACHMENT_PIECE_BYTES})
      FROM pieces;
    UPDATE gis_attachments SET data = X'';`,
  ]);
  registerQueryBudget(db);
}

/** The size of an attachment's pieces (written out in a migration: never change it). */
const ATTACHMENT_PIECE_BYTES = 65536;

/** The attributes a resident's report fills, each with its indexed column (written out: migrations never change). */
const ATTRIBUTE_FIELDS = [
  'USUARI',
  'EMAIL',
  'TELF',
  'DESCRIPCIO',
  'TIPUS',
  'PRIORITAT',
  'ESTAT',
  'DATA_OBERTURA',
] as const;

const attributeColumn = (name: string) => `attr_${name.toLowerCase()}`;

/** The indexed column a query reads for a layer field. */
export function columnOf(field: LayerField): string {
  if (field.name === OBJECT_ID_FIELD) return 'object_id';
  if (field.name === GLOBAL_ID_FIELD) return 'global_id';
  return attributeColumn(field.name);
}

/**
 * The most features one query may look at, matching or not: whatever its clause, a query reads
 * at most this many rows, so no request reads the layer whole.
 */
export const MAX_EXAMINED_FEATURES = 10_000;

/**
 * The most terms × rows one query may evaluate. The server has one thread: a clause of many terms
 * over many rows held it for a second. About 70 ns a term-row here, so a query costs at most some
 * 10 ms, and a request queued behind a few of them still has its answer within 50 ms.
 */
const MAX_QUERY_WORK = 150_000;

/** The rows a clause of so many terms may look at: fewer as each row costs more to test. */
function examinedBudget(terms: number): number {
  return Math.min(MAX_EXAMINED_FEATURES, Math.floor(MAX_QUERY_WORK / Math.max(1, terms)));
}

export class QueryTooBroad extends Error {
  constructor(budget: number) {
    super(
      `The query would look at more than ${budget} features: narrow it with objectIds, ` +
        'OBJECTID or another field compared with a value.',
    );
  }
}

const budgets = new WeakMap<StandInDatabase, (rows: number) => void>();

/** A function the query calls for every row it looks at, which stops it once the budget is spent. */
function registerQueryBudget(db: StandInDatabase): void {
  let left = Infinity;
  let budget = Infinity;
  db.function('gis_examined', { deterministic: false, varargs: false }, () => {
    if (--left < 0) throw new QueryTooBroad(budget);
    return 1;
  });
  budgets.set(db, (rows) => (left = budget = rows));
}

/** A field to sort by, as `orderByFields` names it. */
export interface SortKey {
  field: LayerField;
  descending: boolean;
}

interface FeatureSelection {
  where: WhereSql;
  objectIds?: ReadonlySet<number>;
  /** Sorted by these, then by object id; by object id alone when empty. */
  orderBy?: readonly SortKey[];
  /** Matching rows skipped before the first one answered. */
  offset?: number;
  /** The most rows answered; one more is read to tell whether there were more. */
  limit: number;
}

/**
 * The date window the app's look-up names is its narrowest term: a clause held within one is read
 * through that index, whatever other fields it compares, rather than through a field many features
 * share (a common description), whose rows would spend the budget first. Object ids narrow better.
 */
function indexFor(where: WhereSql, objectIds: ReadonlySet<number> | undefined): string {
  if (objectIds !== undefined || where.narrowedBy.has(OBJECT_ID_FIELD)) return '';
  return where.narrowedBy.has('DATA_OBERTURA') ? 'INDEXED BY gis_features_by_data_obertura' : '';
}

/** Runs a selection with the budget its clause allows; QueryTooBroad once the plan reads more rows. */
function withinBudget<T>(db: StandInDatabase, where: WhereSql, run: () => T): T {
  budgets.get(db)!(examinedBudget(where.terms));
  try {
    return run();
  } finally {
    budgets.get(db)!(Infinity);
  }
}

function selectionSql(what: string, where: WhereSql, objectIds: ReadonlySet<number> | undefined): string {
  // The budget's call comes first, so the database makes it for every row it reads, before the rest.
  return `SELECT ${what} FROM gis_features ${indexFor(where, objectIds)}
    WHERE gis_examined() AND (${where.sql})
    ${objectIds === undefined ? '' : 'AND object_id IN (SELECT value FROM json_each(?))'}`;
}

const idsParameter = (objectIds: ReadonlySet<number> | undefined) =>
  objectIds === undefined ? [] : [JSON.stringify([...objectIds])];

/**
 * The features a query selects, in order, at most `limit` of them after `offset`, and whether more
 * matched. Throws QueryTooBroad rather than look at more rows than its clause's budget.
 */
export function selectFeatures(
  db: StandInDatabase,
  { where, objectIds, orderBy = [], offset = 0, limit }: FeatureSelection,
): { features: StoredFeature[]; more: boolean } {
  const order = [
    ...orderBy.map(({ field, descending }) => `${columnOf(field)} ${descending ? 'DESC' : 'ASC'}`),
    'object_id',
  ].join(', ');
  const sql = `${selectionSql(FEATURE_COLUMNS, where, objectIds)} ORDER BY ${order} LIMIT ? OFFSET ?`;
  const parameters = [...where.parameters, ...idsParameter(objectIds), limit + 1, offset];
  const rows = withinBudget(db, where, () => db.prepare<unknown[], FeatureRow>(sql).all(...parameters));
  return { features: rows.slice(0, limit).map(featureFrom), more: rows.length > limit };
}

/** How many features a query selects, under the same budget as reading them. */
export function countFeatures(
  db: StandInDatabase,
  { where, objectIds }: Pick<FeatureSelection, 'where' | 'objectIds'>,
): number {
  const sql = selectionSql('COUNT(*) AS count', where, objectIds);
  const parameters = [...where.parameters, ...idsParameter(objectIds)];
  return withinBudget(
    db,
    where,
    () => db.prepare<unknown[], { count: number }>(sql).get(...parameters)!.count,
  );
}

interface FeatureRow {
  objectId: number;
  globalId: string;
  x: number | null;
  y: number | null;
  attributes: string;
}

const FEATURE_COLUMNS = 'object_id AS objectId, global_id AS globalId, x, y, attributes';

function featureFrom(row: FeatureRow): StoredFeature {
  return {
    objectId: row.objectId,
    globalId: row.globalId,
    geometry: row.x === null || row.y === null ? null : { x: row.x, y: row.y },
    attributes: JSON.parse(row.attributes) as Attributes,
  };
}

/** Stores the features of one request together, or none of them. */
export function storeFeatures(
  db: StandInDatabase,
  features: readonly CheckedFeature[],
  featuresText: string,
  arrival: Arrival,
): { objectId: number; globalId: string }[] {
  const insertEdit = db.prepare(
    `INSERT INTO gis_edits (encoding, parameter_names, parameters, features_text, received_at, feature_count)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertFeature = db.prepare(
    'INSERT INTO gis_features (global_id, edit_id, x, y, attributes) VALUES (?, ?, ?, ?, ?)',
  );
  return db.transaction(() => {
    const edit = insertEdit.run(
      arrival.encoding,
      JSON.stringify(arrival.parameterNames),
      JSON.stringify(arrival.parameters),
      featuresText,
      arrival.receivedAt,
      features.length,
    ).lastInsertRowid;
    return features.map((feature) => {
      const globalId = newGlobalId();
      const row = insertFeature.run(
        globalId,
        edit,
        feature.geometry?.x ?? null,
        feature.geometry?.y ?? null,
        JSON.stringify(feature.attributes),
      );
      return { objectId: Number(row.lastInsertRowid), globalId };
    });
  })();
}

export function featureById(db: StandInDatabase, objectId: number): StoredFeature | undefined {
  const row = db
    .prepare<[number], FeatureRow>(`SELECT ${FEATURE_COLUMNS} FROM gis_features WHERE object_id = ?`)
    .get(objectId);
  return row && featureFrom(row);
}

/** Attaches a file to a feature, in pieces; undefined when there is no such feature. */
export function storeAttachment(
  db: StandInDatabase,
  objectId: number,
  file: UploadedFile,
  arrival: Omit<Arrival, 'encoding'>,
): { attachmentId: number; globalId: string } | undefined {
  return db.transaction(() => {
    if (featureById(db, objectId) === undefined) return undefined;
    const globalId = newGlobalId();
    const row = db
      .prepare(
        `INSERT INTO gis_attachments
           (object_id, global_id, name, content_type, size, data, parameter_names, parameters, received_at)
         VALUES (?, ?, ?, ?, ?, X'', ?, ?, ?)`,
      )
      .run(
        objectId,
        globalId,
        file.fileName,
        file.contentType,
        file.bytes.length,
        JSON.stringify(arrival.parameterNames),
        JSON.stringify(arrival.parameters),
        arrival.receivedAt,
      );
    const insertPiece = db.prepare(
      'INSERT INTO gis_attachment_pieces (attachment_id, piece, data) VALUES (?, ?, ?)',
    );
    for (let start = 0; start < file.bytes.length; start += ATTACHMENT_PIECE_BYTES) {
      const piece = file.bytes.subarray(start, start + ATTACHMENT_PIECE_BYTES);
      insertPiece.run(row.lastInsertRowid, start / ATTACHMENT_PIECE_BYTES, piece);
    }
    return { attachmentId: Number(row.lastInsertRowid), globalId };
  })();
}

export function attachmentInfos(db: StandInDatabase, objectId: number): AttachmentInfo[] {
  return db
    .prepare<[number], Omit<AttachmentInfo, 'keywords'>>(
      `SELECT a.attachment_id AS id, a.global_id AS globalId, f.global_id AS parentGlobalId,
              a.name, a.content_type AS contentType, a.size
       FROM gis_attachments a JOIN gis_features f ON f.object_id = a.object_id
       WHERE a.object_id = ? ORDER BY a.attachment_id`,
    )
    .all(objectId)
    .map((info) => ({ ...info, keywords: '' }));
}

/**
 * An attachment's name, type and size, and its bytes as a stream that reads a piece from the
 * database only when the one before has been taken, so a client that reads slowly holds one piece.
 */
export function attachmentContent(
  db: StandInDatabase,
  objectId: number,
  attachmentId: number,
): { name: string; contentType: string; size: number; data: Readable } | undefined {
  const info = db
    .prepare<[number, number], { name: string; contentType: string; size: number }>(
      `SELECT name, content_type AS contentType, size FROM gis_attachments
       WHERE object_id = ? AND attachment_id = ?`,
    )
    .get(objectId, attachmentId);
  if (info === undefined) return undefined;
  const pieceOf = db.prepare<[number, number], { data: Buffer }>(
    'SELECT data FROM gis_attachment_pieces WHERE attachment_id = ? AND piece = ?',
  );
  function* pieces() {
    for (let piece = 0; piece * ATTACHMENT_PIECE_BYTES < info!.size; piece++) {
      const row = pieceOf.get(attachmentId, piece);
      if (row === undefined) throw new Error(`Attachment ${attachmentId} lacks its piece ${piece}`);
      yield row.data;
    }
  }
  return {
    ...info,
    data: Readable.from(pieces(), { objectMode: false, highWaterMark: ATTACHMENT_PIECE_BYTES }),
  };
}

interface IncidentRow extends FeatureRow {
  requestId: number;
  featureCount: number;
  encoding: Encoding;
  parameterNames: string;
  parameters: string;
  receivedAt: string;
}

interface AttachmentRow {
  objectId: number;
  id: number;
  globalId: string;
  name: string;
  contentType: string;
  size: number;
  parameterNames: string;
  parameters: string;
  receivedAt: string;
}

/** Features of one read-back page unless asked otherwise; the control route takes no more than the most. */
export const INCIDENTS_PAGE = { usual: 100, most: 1000 } as const;
/**
 * The request texts one page carries at most, beyond its first incident's: a page of large requests
 * ends early rather than taking the memory they would fill.
 */
const PAGE_TEXT_BUDGET = 4 * 1024 * 1024;

interface IncidentsPage {
  incidents: ReceivedIncident[];
  /** The `features` text of each request on the page that stored several features, by request id. */
  sharedFeaturesTexts: Record<string, string>;
  /** The `after` of the next page, or null on the last one. */
  next: number | null;
}

const INCIDENT_COLUMNS = `f.object_id AS objectId, f.global_id AS globalId, f.x, f.y, f.attributes,
  e.id AS requestId, e.feature_count AS featureCount, e.encoding, e.parameter_names AS parameterNames,
  e.parameters, e.received_at AS receivedAt`;

/** The attachments of the features whose ids lie from `low` to `high`, by feature. */
function attachmentsBetween(db: StandInDatabase, low: number, high: number) {
  const attachments = new Map<number, ReceivedAttachment[]>();
  const rows = db
    .prepare<[number, number], AttachmentRow>(
      `SELECT object_id AS objectId, attachment_id AS id, global_id AS globalId, name,
              content_type AS contentType, size, parameter_names AS parameterNames, parameters,
              received_at AS receivedAt
       FROM gis_attachments WHERE object_id BETWEEN ? AND ? ORDER BY attachment_id`,
    )
    .iterate(low, high);
  for (const row of rows) {
    const { objectId, parameterNames, parameters, ...info } = row;
    const list = attachments.get(objectId) ?? [];
    list.push({
      ...info,
      parameterNames: JSON.parse(parameterNames) as string[],
      parameters: JSON.parse(parameters) as Record<string, string>,
    });
    attachments.set(objectId, list);
  }
  return attachments;
}

function incidentFrom(row: IncidentRow, attachments: Map<number, ReceivedAttachment[]>): ReceivedIncident {
  return {
    ...featureFrom(row),
    receivedAt: row.receivedAt,
    encoding: row.encoding,
    parameterNames: JSON.parse(row.parameterNames) as string[],
    parameters: JSON.parse(row.parameters) as Record<string, string>,
    requestId: row.requestId,
    attachments: attachments.get(row.objectId) ?? [],
  };
}

/**
 * One page of the features received, oldest first from the one after `after`, with what their
 * requests and uploads carried. Each request's text is read once: inline for a request of one
 * feature (the app's), once per page for a request of several.
 */
export function receivedIncidents(
  db: StandInDatabase,
  { after = 0, limit = INCIDENTS_PAGE.usual }: { after?: number; limit?: number } = {},
): IncidentsPage {
  const rows = db
    .prepare<[number, number], IncidentRow>(
      `SELECT ${INCIDENT_COLUMNS} FROM gis_features f JOIN gis_edits e ON e.id = f.edit_id
       WHERE f.object_id > ? ORDER BY f.object_id LIMIT ?`,
    )
    .all(after, limit + 1);
  const textOf = db.prepare<[number], { text: string }>(
    'SELECT features_text AS text FROM gis_edits WHERE id = ?',
  );
  const texts = new Map<number, string>();
  let textBytes = 0;
  let taken = 0;
  for (const row of rows.slice(0, limit)) {
    if (!texts.has(row.requestId)) {
      const text = textOf.get(row.requestId)!.text;
      if (taken > 0 && textBytes + text.length > PAGE_TEXT_BUDGET) break;
      texts.set(row.requestId, text);
      textBytes += text.length;
    }
    taken++;
  }
  const page = rows.slice(0, taken);
  const attachments =
    page.length === 0 ? new Map() : attachmentsBetween(db, page[0]!.objectId, page.at(-1)!.objectId);
  const sharedFeaturesTexts: Record<string, string> = {};
  const incidents = page.map((row) => {
    const incident = incidentFrom(row, attachments);
    if (row.featureCount === 1) return { ...incident, featuresText: texts.get(row.requestId)! };
    sharedFeaturesTexts[String(row.requestId)] = texts.get(row.requestId)!;
    return incident;
  });
  return { incidents, sharedFeaturesTexts, next: rows.length > taken ? page.at(-1)!.objectId : null };
}

/** The newest features received before the one `before` (or the newest of all), newest first, without request texts. */
export function recentIncidents(
  db: StandInDatabase,
  { before, limit }: { before?: number; limit: number },
): { incidents: ReceivedIncident[]; total: number; older: number | null } {
  const rows = db
    .prepare<[number, number], IncidentRow>(
      `SELECT ${INCIDENT_COLUMNS} FROM gis_features f JOIN gis_edits e ON e.id = f.edit_id
       WHERE f.object_id < ? ORDER BY f.object_id DESC LIMIT ?`,
    )
    .all(before ?? Number.MAX_SAFE_INTEGER, limit + 1);
  const page = rows.slice(0, limit);
  const attachments =
    page.length === 0 ? new Map() : attachmentsBetween(db, page.at(-1)!.objectId, page[0]!.objectId);
  const total = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM gis_features').get()!.total;
  return {
    incidents: page.map((row) => incidentFrom(row, attachments)),
    total,
    older: rows.length > limit ? page.at(-1)!.objectId : null,
  };
}

/** Empties the layer; ids go on from where they were, as ArcGIS never reuses them. */
export function emptyIncidents(db: StandInDatabase): void {
  db.exec('DELETE FROM gis_edits');
}

import { randomUUID } from 'node:crypto';
import { migrate, type StandInDatabase } from '../db';
import type { Attributes, CheckedFeature, PointGeometry } from './gis-layer';
import type { Encoding, UploadedFile } from './gis-request';

/** What travelled with an edit, kept beside what it stored so tests can see the wire. */
export interface Arrival {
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

export interface AttachmentInfo {
  id: number;
  globalId: string;
  parentGlobalId: string;
  name: string;
  contentType: string;
  size: number;
  keywords: '';
}

export interface ReceivedAttachment {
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
  /** The `features` parameter exactly as it came. */
  featuresText: string;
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
  ]);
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
    `INSERT INTO gis_edits (encoding, parameter_names, parameters, features_text, received_at)
     VALUES (?, ?, ?, ?, ?)`,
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

/** Every stored feature, by object id. */
export function allFeatures(db: StandInDatabase): StoredFeature[] {
  return db
    .prepare<[], FeatureRow>(`SELECT ${FEATURE_COLUMNS} FROM gis_features ORDER BY object_id`)
    .all()
    .map(featureFrom);
}

export function featureById(db: StandInDatabase, objectId: number): StoredFeature | undefined {
  const row = db
    .prepare<[number], FeatureRow>(`SELECT ${FEATURE_COLUMNS} FROM gis_features WHERE object_id = ?`)
    .get(objectId);
  return row && featureFrom(row);
}

/** Attaches a file to a feature; undefined when there is no such feature. */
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
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        objectId,
        globalId,
        file.fileName,
        file.contentType,
        file.bytes.length,
        file.bytes,
        JSON.stringify(arrival.parameterNames),
        JSON.stringify(arrival.parameters),
        arrival.receivedAt,
      );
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

export function attachmentContent(
  db: StandInDatabase,
  objectId: number,
  attachmentId: number,
): { name: string; contentType: string; data: Buffer } | undefined {
  return db
    .prepare<[number, number], { name: string; contentType: string; data: Buffer }>(
      `SELECT name, content_type AS contentType, data FROM gis_attachments
       WHERE object_id = ? AND attachment_id = ?`,
    )
    .get(objectId, attachmentId);
}

interface IncidentRow extends FeatureRow {
  encoding: Encoding;
  parameterNames: string;
  parameters: string;
  featuresText: string;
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

/** Every feature received, oldest first, with what its request and its uploads carried. */
export function receivedIncidents(db: StandInDatabase): ReceivedIncident[] {
  const attachments = new Map<number, ReceivedAttachment[]>();
  for (const row of db
    .prepare<[], AttachmentRow>(
      `SELECT object_id AS objectId, attachment_id AS id, global_id AS globalId, name,
              content_type AS contentType, size, parameter_names AS parameterNames, parameters,
              received_at AS receivedAt
       FROM gis_attachments ORDER BY attachment_id`,
    )
    .all()) {
    const { objectId, parameterNames, parameters, ...info } = row;
    const list = attachments.get(objectId) ?? [];
    list.push({
      ...info,
      parameterNames: JSON.parse(parameterNames) as string[],
      parameters: JSON.parse(parameters) as Record<string, string>,
    });
    attachments.set(objectId, list);
  }
  return db
    .prepare<[], IncidentRow>(
      `SELECT f.object_id AS objectId, f.global_id AS globalId, f.x, f.y, f.attributes,
              e.encoding, e.parameter_names AS parameterNames, e.parameters,
              e.features_text AS featuresText, e.received_at AS receivedAt
       FROM gis_features f JOIN gis_edits e ON e.id = f.edit_id ORDER BY f.object_id`,
    )
    .all()
    .map((row) => ({
      ...featureFrom(row),
      receivedAt: row.receivedAt,
      encoding: row.encoding,
      parameterNames: JSON.parse(row.parameterNames) as string[],
      parameters: JSON.parse(row.parameters) as Record<string, string>,
      featuresText: row.featuresText,
      attachments: attachments.get(row.objectId) ?? [],
    }));
}

/** Empties the layer; ids go on from where they were, as ArcGIS never reuses them. */
export function emptyIncidents(db: StandInDatabase): void {
  db.exec('DELETE FROM gis_edits');
}

import {
  FIELDS,
  fieldNamed,
  GLOBAL_ID_FIELD,
  LAYER_WKID,
  type LayerField,
  MAX_RECORD_COUNT,
  OBJECT_ID_FIELD,
  SPATIAL_REFERENCE,
} from './gis-layer';
import type { StandInDatabase } from '../db';
import { type Parameters, unableToComplete } from './gis-request';
import {
  columnOf,
  countFeatures,
  MAX_EXAMINED_FEATURES,
  QueryTooBroad,
  selectFeatures,
  type SortKey,
  type StoredFeature,
} from './gis-store';
import { parseObjectIds, parseWhere } from './gis-where';

/** The output fields named by `outFields`: `*`, or names in any letter case; absent, only the object id. */
function outputFields(text: string | undefined): readonly LayerField[] | null {
  if (text === undefined || text.trim() === '')
    return FIELDS.filter((field) => field.name === OBJECT_ID_FIELD);
  // An empty name, as in 'TELF,,EMAIL', matches no field and makes the whole list invalid.
  const names = text.split(',').map((name) => name.trim());
  if (names.includes('*')) return FIELDS;
  const fields = names.map(fieldNamed);
  if (fields.some((field) => field === undefined)) return null;
  // Filtering FIELDS gives layer order and removes repeats: 'telf,USUARI,TELF' yields USUARI, then
  // TELF.
  return FIELDS.filter((field) => fields.includes(field));
}

/**
 * The ids live on the record itself, as checkFeature never puts them among the attributes.
 */
function attributesOf(feature: StoredFeature, fields: readonly LayerField[]) {
  return Object.fromEntries(
    fields.map((field) => [
      field.name,
      field.name === OBJECT_ID_FIELD
        ? feature.objectId
        : field.name === GLOBAL_ID_FIELD
          ? feature.globalId
          : (feature.attributes[field.name] ?? null),
    ]),
  );
}

/** `orderByFields`: fields of the layer, each optionally followed by ASC or DESC, separated by commas. */
function sortKeys(text: string): SortKey[] | null {
  const keys: SortKey[] = [];
  for (const item of text.split(',')) {
    const match = /^\s*(\w+)(?:\s+(ASC|DESC))?\s*$/i.exec(item);
    const field = match ? fieldNamed(match[1]!) : undefined;
    if (!match || field === undefined) return null;
    keys.push({ field, descending: match[2]?.toUpperCase() === 'DESC' });
  }
  return keys;
}

/** A whole number of at least `least`, as a paging parameter takes; undefined when absent. */
function count(text: string | undefined, least: number): number | undefined | null {
  if (!given(text)) return undefined;
  if (!/^\s*\d{1,9}\s*$/.test(text)) return null;
  const value = Number(text);
  return value < least ? null : value;
}

const given = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/**
 * Answers the Query operation from the layer's indexes: `where` and `objectIds` select,
 * `orderByFields` sorts, `resultOffset` and `resultRecordCount` page, `returnCountOnly`,
 * `outFields`, `returnGeometry` and `returnIdsOnly` shape the answer, at most `maxRecordCount`
 * features (ids only: at most MAX_EXAMINED_FEATURES); any other parameter is ignored, as ArcGIS
 * ignores unknown ones. A query that would look at more features than its budget is refused.
 */
export function queryAnswer(db: StandInDatabase, parameters: Parameters) {
  const whereText = parameters.text('where');
  const idsText = parameters.text('objectIds');
  if (!given(whereText) && !given(idsText)) return unableToComplete("Give 'where' or 'objectIds'.");
  const where = given(whereText)
    ? parseWhere(whereText, columnOf)
    : { sql: '1', parameters: [], terms: 0, narrowedBy: new Set<string>() };
  if (where === null) return unableToComplete("'where' parameter is invalid");
  const objectIds = given(idsText) ? parseObjectIds(idsText) : undefined;
  if (objectIds === null) return unableToComplete("'objectIds' parameter is invalid");
  const fields = outputFields(parameters.text('outFields'));
  if (fields === null) return unableToComplete("'outFields' parameter is invalid");
  const outSR = parameters.text('outSR');
  if (given(outSR) && !new RegExp(`(^|\\D)${LAYER_WKID}(\\D|$)`).test(outSR)) {
    return unableToComplete(`This stand-in does not project: ask for wkid ${LAYER_WKID} or no outSR.`);
  }
  const orderText = parameters.text('orderByFields');
  const orderBy = given(orderText) ? sortKeys(orderText) : [];
  if (orderBy === null) return unableToComplete("'orderByFields' parameter is invalid");
  const offset = count(parameters.text('resultOffset'), 0);
  if (offset === null) return unableToComplete("'resultOffset' parameter is invalid");
  const recordCount = count(parameters.text('resultRecordCount'), 1);
  if (recordCount === null) return unableToComplete("'resultRecordCount' parameter is invalid");

  const idsOnly = parameters.flag('returnIdsOnly');
  try {
    // The count is of every feature selected: paging does not apply to it, as in ArcGIS.
    if (parameters.flag('returnCountOnly')) return { count: countFeatures(db, { where, objectIds }) };
    // A page asked for is at most maxRecordCount long; without one, ids only go up to the budget.
    const most = idsOnly && recordCount === undefined ? MAX_EXAMINED_FEATURES : MAX_RECORD_COUNT;
    const selected = selectFeatures(db, {
      where,
      objectIds,
      orderBy,
      offset,
      limit: Math.min(recordCount ?? most, most),
    });
    if (idsOnly) {
      return {
        objectIdFieldName: OBJECT_ID_FIELD,
        objectIds: selected.features.map((feature) => feature.objectId),
      };
    }
    return featureSet(selected, fields, parameters.text('returnGeometry')?.toLowerCase() !== 'false');
  } catch (error) {
    if (error instanceof QueryTooBroad) return unableToComplete(error.message);
    throw error;
  }
}

function featureSet(
  selected: { features: StoredFeature[]; more: boolean },
  fields: readonly LayerField[],
  withGeometry: boolean,
) {
  return {
    objectIdFieldName: OBJECT_ID_FIELD,
    globalIdFieldName: GLOBAL_ID_FIELD,
    geometryType: 'esriGeometryPoint',
    spatialReference: SPATIAL_REFERENCE,
    fields: fields.map(({ name, type, alias, length }) => ({
      name,
      type,
      alias,
      ...(length ? { length } : {}),
    })),
    ...(selected.more ? { exceededTransferLimit: true } : {}),
    features: selected.features.map((feature) => ({
      attributes: attributesOf(feature, fields),
      ...(withGeometry ? { geometry: feature.geometry } : {}),
    })),
  };
}

/*
 * Answers a query over the stored features it is handed, without changing them. It validates the
 * parameters first, returning an error answer at the first bad one, then filters by object id and
 * shapes the result as ids alone or as features. The layer's field list sets which columns exist
 * and their order.
 */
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
import { type Parameters, unableToComplete } from './gis-request';
import type { StoredFeature } from './gis-store';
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

const given = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/**
 * Answers the Query operation over the stored features: `where` and `objectIds` select, `outFields`,
 * `returnGeometry` and `returnIdsOnly` shape the answer, at most `maxRecordCount` features; any other parameter is ignored, as ArcGIS ignores unknown ones.
 */
export function queryAnswer(features: readonly StoredFeature[], parameters: Parameters) {
  const whereText = parameters.text('where');
  const idsText = parameters.text('objectIds');
  if (!given(whereText) && !given(idsText)) return unableToComplete("Give 'where' or 'objectIds'.");
  // Without a where clause each feature passes, leaving objectIds to select.
  const where = given(whereText) ? parseWhere(whereText) : () => true;
  if (where === null) return unableToComplete("'where' parameter is invalid");
  // Undefined means not asked for and null means unreadable, so the two must stay distinct.
  const ids = given(idsText) ? parseObjectIds(idsText) : undefined;
  if (ids === null) return unableToComplete("'objectIds' parameter is invalid");
  const fields = outputFields(parameters.text('outFields'));
  if (fields === null) return unableToComplete("'outFields' parameter is invalid");
  const outSR = parameters.text('outSR');
  // The number must stand alone: '27563' and '{"wkid":27563}' pass, '127563' does not.
  if (given(outSR) && !new RegExp(`(^|\\D)${LAYER_WKID}(\\D|$)`).test(outSR)) {
    return unableToComplete(`This stand-in does not project: ask for wkid ${LAYER_WKID} or no outSR.`);
  }

  const selected = features.filter(
    (feature) => where(feature.objectId) && (ids === undefined || ids.has(feature.objectId)),
  );
  // This list is not cut at MAX_RECORD_COUNT, so a client can learn all matching ids and fetch the
  // features in batches.
  if (parameters.flag('returnIdsOnly')) {
    return { objectIdFieldName: OBJECT_ID_FIELD, objectIds: selected.map((feature) => feature.objectId) };
  }
  // Only 'false', in any letter case, leaves the geometry out.
  const withGeometry = parameters.text('returnGeometry')?.toLowerCase() !== 'false';
  // Exactly 1000 matches are sent without the exceededTransferLimit flag; 1001 give the first 1000
  // and the flag.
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
    ...(selected.length > MAX_RECORD_COUNT ? { exceededTransferLimit: true } : {}),
    features: selected.slice(0, MAX_RECORD_COUNT).map((feature) => ({
      attributes: attributesOf(feature, fields),
      ...(withGeometry ? { geometry: feature.geometry } : {}),
    })),
  };
}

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
  MAX_EXAMINED_FEATURES,
  QueryTooBroad,
  selectFeatures,
  type StoredFeature,
} from './gis-store';
import { parseObjectIds, parseWhere } from './gis-where';

/** The output fields named by `outFields`: `*`, or names in any letter case; absent, only the object id. */
function outputFields(text: string | undefined): readonly LayerField[] | null {
  if (text === undefined || text.trim() === '')
    return FIELDS.filter((field) => field.name === OBJECT_ID_FIELD);
  const names = text.split(',').map((name) => name.trim());
  if (names.includes('*')) return FIELDS;
  const fields = names.map(fieldNamed);
  if (fields.some((field) => field === undefined)) return null;
  return FIELDS.filter((field) => fields.includes(field));
}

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
 * Answers the Query operation from the layer's indexes: `where` and `objectIds` select, `outFields`,
 * `returnGeometry` and `returnIdsOnly` shape the answer, at most `maxRecordCount` features (ids
 * only: at most MAX_EXAMINED_FEATURES); any other parameter is ignored, as ArcGIS ignores unknown
 * ones. A query that would look at more features than MAX_EXAMINED_FEATURES is refused.
 */
export function queryAnswer(db: StandInDatabase, parameters: Parameters) {
  const whereText = parameters.text('where');
  const idsText = parameters.text('objectIds');
  if (!given(whereText) && !given(idsText)) return unableToComplete("Give 'where' or 'objectIds'.");
  const where = given(whereText) ? parseWhere(whereText, columnOf) : { sql: '1', parameters: [] };
  if (where === null) return unableToComplete("'where' parameter is invalid");
  const objectIds = given(idsText) ? parseObjectIds(idsText) : undefined;
  if (objectIds === null) return unableToComplete("'objectIds' parameter is invalid");
  const fields = outputFields(parameters.text('outFields'));
  if (fields === null) return unableToComplete("'outFields' parameter is invalid");
  const outSR = parameters.text('outSR');
  if (given(outSR) && !new RegExp(`(^|\\D)${LAYER_WKID}(\\D|$)`).test(outSR)) {
    return unableToComplete(`This stand-in does not project: ask for wkid ${LAYER_WKID} or no outSR.`);
  }

  const idsOnly = parameters.flag('returnIdsOnly');
  let selected: { features: StoredFeature[]; more: boolean };
  try {
    selected = selectFeatures(db, {
      where,
      objectIds,
      limit: idsOnly ? MAX_EXAMINED_FEATURES : MAX_RECORD_COUNT,
    });
  } catch (error) {
    if (error instanceof QueryTooBroad) return unableToComplete(error.message);
    throw error;
  }
  if (idsOnly) {
    return {
      objectIdFieldName: OBJECT_ID_FIELD,
      objectIds: selected.features.map((feature) => feature.objectId),
    };
  }
  const withGeometry = parameters.text('returnGeometry')?.toLowerCase() !== 'false';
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

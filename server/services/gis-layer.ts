/** The incident layer of the council's GIS feature service: its description and the checks an edit meets. */

export const SERVICE_PATH = '/server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer';
export const LAYER_PATH = `${SERVICE_PATH}/0`;

/** The municipal grid: NTF (Paris) / Lambert Sud France. */
export const LAYER_WKID = 27563;
/**
 * Shared by both descriptions, the extent and the feature sets of query answers, so clients are
 * told the same grid that checkGeometry demands of the points they send.
 */
export const SPATIAL_REFERENCE = { wkid: LAYER_WKID, latestWkid: LAYER_WKID } as const;

/**
 * Query answers compare field names with this constant and GLOBAL_ID_FIELD to take those two
 * values from the stored feature itself rather than from its attributes, so FIELDS must use the
 * same constants.
 */
export const OBJECT_ID_FIELD = 'OBJECTID';
export const GLOBAL_ID_FIELD = 'GlobalID';
/**
 * Both descriptions announce this figure and queryAnswer caps a page with it: a resultRecordCount
 * of 5000 yields at most 1000 features.
 */
export const MAX_RECORD_COUNT = 1000;

interface CodedValueDomain {
  type: 'codedValue';
  name: string;
  codedValues: { name: string; code: string }[];
}

export interface LayerField {
  name: string;
  type: 'esriFieldTypeOID' | 'esriFieldTypeGlobalID' | 'esriFieldTypeString' | 'esriFieldTypeDate';
  alias: string;
  /**
   * Needed on every text field: fieldValue compares against it with `!`, and a comparison with
   * undefined is false, so a text field without it would have no limit.
   */
  length?: number;
  domain: CodedValueDomain | null;
  editable: boolean;
  nullable: boolean;
}

/**
 * Codes are positions counted from 1, as text: 'Lleu' is "1", 'Moderat' "2", 'Urgent' "3". The
 * order of the names is therefore part of the data; a name put in the middle would shift the
 * meaning of codes already stored, while one added at the end leaves them alone.
 */
function codedValues(name: string, names: readonly string[]): CodedValueDomain {
  return {
    type: 'codedValue',
    name,
    codedValues: names.map((value, i) => ({ name: value, code: String(i + 1) })),
  };
}

/**
 * `as const` keeps the type as the literal 'esriFieldTypeString'; widened to string, the result
 * would not fit LayerField.
 */
const text = (name: string, alias: string, length: number, domain: CodedValueDomain | null = null) =>
  ({ name, type: 'esriFieldTypeString', alias, length, domain, editable: true, nullable: true }) as const;

/**
 * The order here is the order of fields in query answers, whatever order outFields asks for. Names
 * must differ even in upper case, since FIELD_BY_NAME keeps one field per upper-cased name.
 */
export const FIELDS: readonly LayerField[] = [
  {
    name: OBJECT_ID_FIELD,
    type: 'esriFieldTypeOID',
    alias: 'OBJECTID',
    domain: null,
    editable: false,
    nullable: false,
  },
  text('USUARI', 'Usuari', 100),
  text('EMAIL', 'Adreça electrònica', 100),
  text('TELF', 'Telèfon', 50),
  text('DESCRIPCIO', 'Descripció', 500),
  text(
    'TIPUS',
    'Tipus',
    5,
    codedValues('Tipus_Incidencia', [
      'Mobiliari urbà',
      'Neteja viària',
      'Via pública',
      'Recollida deixalles',
      'Salut Pública',
      'Clavegueram',
      'Aigua',
      'Enllumenat pública',
      'Espais verds',
      'Altres',
    ]),
  ),
  text('PRIORITAT', 'Prioritat', 5, codedValues('Prioritat_Incidencia', ['Lleu', 'Moderat', 'Urgent'])),
  text('ESTAT', 'Estat', 5),
  {
    name: 'DATA_OBERTURA',
    type: 'esriFieldTypeDate',
    alias: "Data d'obertura",
    length: 8,
    domain: null,
    editable: true,
    nullable: true,
  },
  {
    name: GLOBAL_ID_FIELD,
    type: 'esriFieldTypeGlobalID',
    alias: 'GlobalID',
    length: 38,
    domain: null,
    editable: false,
    nullable: false,
  },
];

/** The fields a resident's report fills, in the layer's order. */
export const EDITABLE_FIELDS = FIELDS.filter((field) => field.editable);

const LAYER_NAME = 'Incidències a la via pública';

/** Around the town centre, which lies at about (640 202, −35 492) on the grid. */
const EXTENT = {
  xmin: 635000,
  ymin: -40500,
  xmax: 645500,
  ymax: -30500,
  spatialReference: SPATIAL_REFERENCE,
};

/**
 * What is announced here has to agree with the operations: paging and sorting with queryAnswer,
 * rollback with addFeaturesAnswer, and no uploads by id with addAttachmentAnswer. Each call builds
 * a new outer object, but FIELDS and EXTENT inside it are shared, so a caller must not alter them.
 */
export function layerDescription() {
  return {
    currentVersion: 10.91,
    id: 0,
    name: LAYER_NAME,
    type: 'Feature Layer',
    description: "Incidències a la via pública comunicades pels veïns des de l'app.",
    geometryType: 'esriGeometryPoint',
    sourceSpatialReference: SPATIAL_REFERENCE,
    copyrightText: 'Ajuntament de Brisola',
    parentLayer: null,
    subLayers: [],
    minScale: 0,
    maxScale: 0,
    defaultVisibility: true,
    extent: EXTENT,
    hasAttachments: true,
    htmlPopupType: 'esriServerHTMLPopupTypeNone',
    displayField: 'DESCRIPCIO',
    typeIdField: null,
    fields: FIELDS,
    geometryField: { name: 'SHAPE', type: 'esriFieldTypeGeometry', alias: 'SHAPE' },
    indexes: [],
    relationships: [],
    drawingInfo: {
      renderer: {
        type: 'simple',
        symbol: {
          type: 'esriSMS',
          style: 'esriSMSCircle',
          color: [230, 76, 0, 255],
          size: 8,
          outline: { color: [255, 255, 255, 255], width: 1 },
        },
      },
      transparency: 0,
    },
    capabilities: 'Create,Query',
    maxRecordCount: MAX_RECORD_COUNT,
    supportedQueryFormats: 'JSON',
    supportsStatistics: false,
    // Sorting and paging (orderByFields, resultOffset, resultRecordCount) are answered; nothing else advanced is.
    supportsAdvancedQueries: true,
    advancedQueryCapabilities: {
      supportsPagination: true,
      supportsOrderBy: true,
      supportsDistinct: false,
      supportsStatistics: false,
      supportsQueryWithResultType: false,
      supportsReturningQueryExtent: false,
    },
    supportsRollbackOnFailureParameter: true,
    supportsAttachmentsByUploadId: false,
    isDataVersioned: true,
    useStandardizedQueries: true,
    objectIdField: OBJECT_ID_FIELD,
    globalIdField: GLOBAL_ID_FIELD,
    hasM: false,
    hasZ: false,
    allowGeometryUpdates: false,
    types: [],
    templates: [],
  };
}

/**
 * The layer's id 0 must match the id in layerDescription and the last segment of LAYER_PATH.
 */
export function serviceDescription() {
  return {
    currentVersion: 10.91,
    serviceDescription: "Alta d'incidències a la via pública (app de l'Ajuntament de Brisola)",
    hasVersionedData: true,
    supportsDisconnectedEditing: false,
    maxRecordCount: MAX_RECORD_COUNT,
    supportedQueryFormats: 'JSON',
    capabilities: 'Create,Query',
    spatialReference: SPATIAL_REFERENCE,
    initialExtent: EXTENT,
    fullExtent: EXTENT,
    units: 'esriMeters',
    layers: [
      {
        id: 0,
        name: LAYER_NAME,
        parentLayerId: -1,
        defaultVisibility: true,
        subLayerIds: null,
        minScale: 0,
        maxScale: 0,
        geometryType: 'esriGeometryPoint',
      },
    ],
    tables: [],
  };
}

type AttributeValue = string | number | null;
export type Attributes = Record<string, AttributeValue>;

export interface PointGeometry {
  x: number;
  y: number;
}

/** One feature of an Add Features request that the layer takes, with its attributes under the layer's names. */
export interface CheckedFeature {
  geometry: PointGeometry | null;
  /**
   * Holds only the editable fields the feature gave; a field left out has no key, and a query
   * shows it as null just like one given as null.
   */
  attributes: Attributes;
}

/** ArcGIS reports a refused item with code 1000, its database layer's "could not insert". */
type FeatureCheck = { ok: true; feature: CheckedFeature } | { ok: false; description: string };

const refuse = (description: string): FeatureCheck => ({ ok: false, description });

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The dates a geodatabase's date field holds: 0001-01-01 00:00:00.000 to 9999-12-31 23:59:59.999 UTC. */
const EARLIEST_DATE_MS = -62_135_596_800_000;
/**
 * Months count from 0, so 11 is December. Date.UTC could not give the lower bound this way,
 * because it reads years 0 to 99 as 1900 to 1999.
 */
const LATEST_DATE_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/**
 * Keys are upper case, so each lookup must upper-case its name first: 'globalid' becomes
 * 'GLOBALID' and finds GlobalID.
 */
const FIELD_BY_NAME = new Map(FIELDS.map((field) => [field.name.toUpperCase(), field]));

function describe(value: unknown): string {
  // JSON.stringify returns undefined for undefined, hence the fallback. Strings keep their quotes,
  // which tells "5" from 5 in a refusal.
  return JSON.stringify(value) ?? String(value);
}

/** A value as the field stores it, or why the field refuses it. */
function fieldValue(field: LayerField, value: unknown): { value: AttributeValue } | { refused: string } {
  // Null is taken before any type check and without reading `nullable`; this holds while every
  // editable field is nullable.
  if (value === null) return { value: null };
  if (field.type === 'esriFieldTypeDate') {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return {
        refused: `Field '${field.name}' (esriFieldTypeDate) takes milliseconds since 1970-01-01 00:00 UTC, not ${describe(value)}.`,
      };
    }
    // Checked before rounding down: both bounds are whole, so flooring a value within them cannot
    // leave the range. Before 1970 it goes to the earlier millisecond, -0.5 becoming -1.
    if (value < EARLIEST_DATE_MS || value > LATEST_DATE_MS) {
      return {
        refused: `Field '${field.name}' (esriFieldTypeDate) holds dates from the year 1 to 9999, not ${describe(value)} ms.`,
      };
    }
    // The geodatabase keeps whole milliseconds.
    return { value: Math.floor(value) };
  }
  // A number goes into a text field as its decimal text, as the service's database converts it.
  const textValue = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  // Booleans, objects and arrays have no text form here; NaN and the infinities would have one, so
  // they are refused separately.
  if (textValue === null || (typeof value === 'number' && !Number.isFinite(value))) {
    return { refused: `Field '${field.name}' (esriFieldTypeString) cannot take ${describe(value)}.` };
  }
  // Length counts UTF-16 units, so many emoji count as two. For TIPUS, limited to 5, the number
  // 12345 fits and 123456 is refused whole, not cut.
  if (textValue.length > field.length!) {
    return {
      refused: `String or binary data would be truncated: field '${field.name}' takes at most ${field.length} characters, not ${textValue.length}.`,
    };
  }
  return { value: textValue };
}

function checkGeometry(geometry: unknown): { geometry: PointGeometry | null } | { refused: string } {
  // A feature without a point is accepted; the wrapping object keeps its null distinct from a
  // refusal.
  if (geometry === undefined || geometry === null) return { geometry: null };
  if (!isPlainObject(geometry)) return { refused: `Geometry ${describe(geometry)} is not a point.` };
  const { x, y, spatialReference } = geometry;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
    return { refused: `Geometry ${describe(geometry)} is not a point with numeric x and y.` };
  }
  if (spatialReference !== undefined && spatialReference !== null) {
    // Anything but an object leaves the list empty, so a bare 27563 is refused, as is a reference
    // with neither id.
    const wkids = isPlainObject(spatialReference)
      ? [spatialReference['wkid'], spatialReference['latestWkid']]
      : [];
    // Either id is enough, but it must be the number: the string "27563" does not match.
    if (!wkids.includes(LAYER_WKID)) {
      return {
        refused:
          `Geometry in spatial reference ${describe(spatialReference)}: this stand-in does not project, ` +
          `send x and y in the layer's own (wkid ${LAYER_WKID}) or no spatial reference.`,
      };
    }
  }
  // Only x and y go on; other members, such as z, are dropped.
  return { geometry: { x, y } };
}

/**
 * Checks one element of `features` as the layer would: its fields exist (names match in any letter
 * case, as in the service's database) and take the values given; the service's own fields are set
 * by the service, so values for them are ignored.
 */
export function checkFeature(input: unknown): FeatureCheck {
  // The first problem found ends the check, geometry before attributes. addFeaturesAnswer passes
  // this function straight to `map`, so a second parameter added here would receive the element's
  // index.
  if (!isPlainObject(input)) return refuse(`Feature ${describe(input)} is not an object.`);
  const checkedGeometry = checkGeometry(input['geometry']);
  if ('refused' in checkedGeometry) return refuse(checkedGeometry.refused);
  const given = input['attributes'] ?? {};
  if (!isPlainObject(given)) return refuse(`The attributes ${describe(given)} are not an object.`);
  const attributes: Attributes = {};
  for (const [name, value] of Object.entries(given)) {
    const field = FIELD_BY_NAME.get(name.toUpperCase());
    if (field === undefined) return refuse(`Invalid column name '${name}'.`);
    // Skipped before fieldValue, so even a value of the wrong type for OBJECTID cannot refuse the
    // feature.
    if (!field.editable) continue;
    const checked = fieldValue(field, value);
    if ('refused' in checked) return refuse(checked.refused);
    // Stored under the layer's spelling: if both 'email' and 'EMAIL' are given, the later one
    // wins.
    attributes[field.name] = checked.value;
  }
  return { ok: true, feature: { geometry: checkedGeometry.geometry, attributes } };
}

/** The layer's field named so in any letter case, as its SQL reads it. */
export function fieldNamed(name: string): LayerField | undefined {
  // Returns the very object held in FIELDS, which outputFields relies on when it matches fields by
  // identity.
  return FIELD_BY_NAME.get(name.toUpperCase());
}

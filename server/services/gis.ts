import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDatabase } from '../db';
import type { FaultSwitchboard, Handler } from '../faults';
import type { ServiceModule } from './context';
import {
  checkFeature,
  FIELDS,
  fieldNamed,
  GLOBAL_ID_FIELD,
  LAYER_PATH,
  type LayerField,
  layerDescription,
  MAX_RECORD_COUNT,
  OBJECT_ID_FIELD,
  SERVICE_PATH,
  serviceDescription,
  SPATIAL_REFERENCE,
  LAYER_WKID,
  type FeatureCheck,
} from './gis-layer';
import {
  answer,
  arcGisError,
  type Format,
  formatOf,
  MAX_ATTACHMENT_BYTES,
  type Parameters,
  readParameters,
  unableToComplete,
  UnreadableRequest,
  unsupportedFormat,
} from './gis-request';
import {
  allFeatures,
  attachmentContent,
  attachmentInfos,
  featureById,
  migrateGis,
  storeAttachment,
  storeFeatures,
  type StoredFeature,
} from './gis-store';
import { parseObjectIds, parseWhere } from './gis-where';

/** The only version of the council's geodatabase; ArcGIS matches version names in any letter case. */
const DEFAULT_VERSION = 'SDE.DEFAULT';

interface Operation {
  title: string;
  run(req: FastifyRequest, parameters: Parameters, reply: FastifyReply): unknown;
}

/** Reads the parameters and the format, then runs the operation; every refusal is ArcGIS's error object. */
function operation({ title, run }: Operation): Handler {
  return async (req, reply) => {
    let parameters: Parameters;
    try {
      parameters = await readParameters(req);
    } catch (error) {
      if (error instanceof UnreadableRequest)
        return answer(reply, 'json', title, unableToComplete(error.message));
      throw error;
    }
    const f = parameters.text('f');
    if (formatOf(f) === null) return answer(reply, 'json', title, unsupportedFormat(f!));
    return run(req, parameters, reply);
  };
}

const formatFor = (parameters: Parameters): Format => formatOf(parameters.text('f'))!;

function postOnly(name: string) {
  return arcGisError(405, 'Method not supported.', `The ${name} operation takes POST only.`);
}

function versionRefusal(parameters: Parameters) {
  const version = parameters.text('gdbVersion');
  if (version === undefined || version === '' || version.toUpperCase() === DEFAULT_VERSION) return null;
  return unableToComplete(
    `Version '${version}' does not exist: this geodatabase has only ${DEFAULT_VERSION}.`,
  );
}

const isTrue = (text: string | undefined) => text?.toLowerCase() === 'true';

function objectIdOf(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function addResults(checks: readonly FeatureCheck[], stored: { objectId: number; globalId: string }[]) {
  let next = 0;
  return checks.map((check) =>
    check.ok
      ? { ...stored[next++]!, success: true }
      : { success: false, error: { code: 1000, description: check.description } },
  );
}

function registerAddFeatures(gis: FastifyInstance, db: StandInDatabase, faults: FaultSwitchboard): void {
  const title = 'Add Features (ViaPublica/ViaPublica_APP_Alta: 0)';
  gis.route({
    method: ['GET', 'POST'],
    url: `${LAYER_PATH}/addFeatures`,
    handler: faults.endpoint(
      {
        name: 'gis-add-features',
        method: 'POST',
        path: `${LAYER_PATH}/addFeatures`,
        description:
          'Add Features: stores new incident points (features, gdbVersion, rollbackOnFailure, f); see /__standin/incidents',
      },
      operation({
        title,
        run(req, parameters, reply) {
          const format = formatFor(parameters);
          if (req.method !== 'POST') return answer(reply, format, title, postOnly('addFeatures'));
          const refusal = versionRefusal(parameters);
          if (refusal) return answer(reply, format, title, refusal);
          const featuresText = parameters.text('features');
          if (featuresText === undefined || featuresText.trim() === '') {
            return answer(reply, format, title, unableToComplete("'features' parameter is missing."));
          }
          let features: unknown;
          try {
            features = JSON.parse(featuresText);
          } catch (error) {
            return answer(
              reply,
              format,
              title,
              unableToComplete(`'features' parameter is invalid: ${(error as Error).message}`),
            );
          }
          if (!Array.isArray(features)) {
            return answer(reply, format, title, unableToComplete("'features' parameter is not an array."));
          }
          const checks = features.map(checkFeature);
          const rollback = parameters.text('rollbackOnFailure')?.toLowerCase() !== 'false';
          const editMoment = isTrue(parameters.text('returnEditMoment')) ? { editMoment: Date.now() } : {};
          if (rollback && checks.some((check) => !check.ok)) {
            const results = checks.map((check) =>
              check.ok
                ? { success: false, error: { code: 1003, description: 'Operation rolled back.' } }
                : { success: false, error: { code: 1000, description: check.description } },
            );
            return answer(reply, format, title, { addResults: results });
          }
          const accepted = checks.flatMap((check) => (check.ok ? [check.feature] : []));
          const stored =
            accepted.length === 0
              ? []
              : storeFeatures(db, accepted, featuresText, {
                  encoding: parameters.encoding,
                  parameterNames: parameters.names,
                  parameters: parameters.textsBut('features'),
                  receivedAt: new Date().toISOString(),
                });
          return answer(reply, format, title, { addResults: addResults(checks, stored), ...editMoment });
        },
      }),
    ),
  });
}

function registerAddAttachment(gis: FastifyInstance, db: StandInDatabase, faults: FaultSwitchboard): void {
  const title = 'Add Attachment (ViaPublica/ViaPublica_APP_Alta: 0)';
  gis.route<{ Params: { objectId: string } }>({
    method: ['GET', 'POST'],
    url: `${LAYER_PATH}/:objectId/addAttachment`,
    handler: faults.endpoint(
      {
        name: 'gis-add-attachment',
        method: 'POST',
        path: `${LAYER_PATH}/{objectId}/addAttachment`,
        description: `Add Attachment: keeps a file part (attachment, up to ${MAX_ATTACHMENT_BYTES} bytes) as sent`,
      },
      operation({
        title,
        run(req, parameters, reply) {
          const format = formatFor(parameters);
          if (req.method !== 'POST') return answer(reply, format, title, postOnly('addAttachment'));
          const objectId = objectIdOf((req.params as { objectId: string }).objectId);
          if (objectId === null) return answer(reply, format, title, unableToComplete('Invalid URL'));
          const refusal = versionRefusal(parameters);
          if (refusal) return answer(reply, format, title, refusal);
          if (parameters.text('uploadId') !== undefined) {
            return answer(
              reply,
              format,
              title,
              unableToComplete('This layer takes no uploads by id: send the file as the attachment part.'),
            );
          }
          const file = parameters.file('attachment');
          if (file === undefined) {
            return answer(
              reply,
              format,
              title,
              unableToComplete("The 'attachment' part with a file is missing."),
            );
          }
          const stored = storeAttachment(db, objectId, file, {
            parameterNames: parameters.names,
            parameters: parameters.textsBut(),
            receivedAt: new Date().toISOString(),
          });
          const editMoment = isTrue(parameters.text('returnEditMoment')) ? { editMoment: Date.now() } : {};
          const result = stored
            ? { objectId: stored.attachmentId, globalId: stored.globalId, success: true }
            : { success: false, error: { code: 1019, description: 'Object is missing.' } };
          return answer(reply, format, title, { addAttachmentResult: result, ...editMoment });
        },
      }),
    ),
  });
}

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

function nonNegative(text: string | undefined): number | null | undefined {
  if (text === undefined || text === '') return undefined;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function runQuery(db: StandInDatabase, parameters: Parameters) {
  const whereText = parameters.text('where');
  const idsText = parameters.text('objectIds');
  if ((whereText ?? '').trim() === '' && (idsText ?? '').trim() === '') {
    return unableToComplete("Give 'where' or 'objectIds'.");
  }
  const where = (whereText ?? '').trim() === '' ? () => true : parseWhere(whereText!);
  if (where === null) return unableToComplete("'where' parameter is invalid");
  const ids = (idsText ?? '').trim() === '' ? null : parseObjectIds(idsText!);
  if (ids === null && (idsText ?? '').trim() !== '')
    return unableToComplete("'objectIds' parameter is invalid");
  const fields = outputFields(parameters.text('outFields'));
  if (fields === null) return unableToComplete("'outFields' parameter is invalid");
  const outSR = parameters.text('outSR');
  if (outSR !== undefined && outSR !== '' && !new RegExp(`(^|\\D)${LAYER_WKID}(\\D|$)`).test(outSR)) {
    return unableToComplete(`This stand-in does not project: ask for wkid ${LAYER_WKID} or no outSR.`);
  }
  const offset = nonNegative(parameters.text('resultOffset'));
  const count = nonNegative(parameters.text('resultRecordCount'));
  if (offset === null || count === null) return unableToComplete('Invalid paging parameters.');

  const selected = allFeatures(db).filter(
    (feature) => where(feature.objectId) && (ids === null || ids.has(feature.objectId)),
  );
  if (isTrue(parameters.text('returnCountOnly'))) return { count: selected.length };
  if (isTrue(parameters.text('returnIdsOnly'))) {
    return { objectIdFieldName: OBJECT_ID_FIELD, objectIds: selected.map((feature) => feature.objectId) };
  }
  const limit = Math.min(count ?? MAX_RECORD_COUNT, MAX_RECORD_COUNT);
  const start = offset ?? 0;
  const page = selected.slice(start, start + limit);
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
    ...(start + limit < selected.length ? { exceededTransferLimit: true } : {}),
    features: page.map((feature) => ({
      attributes: attributesOf(feature, fields),
      ...(withGeometry ? { geometry: feature.geometry } : {}),
    })),
  };
}

function registerReading(gis: FastifyInstance, db: StandInDatabase, faults: FaultSwitchboard): void {
  const description = (name: string, path: string, what: string, method = 'GET') =>
    ({ name, method, path, description: what }) as const;

  gis.route({
    method: ['GET', 'POST'],
    url: SERVICE_PATH,
    handler: faults.endpoint(
      description('gis-service', `${SERVICE_PATH}?f=json`, 'Feature service: its one layer'),
      operation({
        title: 'ViaPublica/ViaPublica_APP_Alta (FeatureServer)',
        run: (_req, parameters, reply) =>
          answer(reply, formatFor(parameters), 'ViaPublica/ViaPublica_APP_Alta', serviceDescription()),
      }),
    ),
  });

  gis.route({
    method: ['GET', 'POST'],
    url: LAYER_PATH,
    handler: faults.endpoint(
      description(
        'gis-layer',
        `${LAYER_PATH}?f=json`,
        'Layer 0: point incidents on the municipal grid (EPSG:27563)',
      ),
      operation({
        title: 'Layer: Incidències (ID: 0)',
        run: (_req, parameters, reply) =>
          answer(reply, formatFor(parameters), 'Layer: Incidències (ID: 0)', layerDescription()),
      }),
    ),
  });

  gis.route({
    method: ['GET', 'POST'],
    url: `${LAYER_PATH}/query`,
    handler: faults.endpoint(
      description(
        'gis-query',
        `${LAYER_PATH}/query?where=1=1&outFields=*&f=pjson`,
        'Query: 1=1, OBJECTID compared with a number or IN (…); other clauses are refused',
      ),
      operation({
        title: 'Query (ViaPublica/ViaPublica_APP_Alta: 0)',
        run: (_req, parameters, reply) =>
          answer(reply, formatFor(parameters), 'Query (layer 0)', runQuery(db, parameters)),
      }),
    ),
  });

  gis.route<{ Params: { objectId: string } }>({
    method: ['GET', 'POST'],
    url: `${LAYER_PATH}/:objectId/attachments`,
    handler: faults.endpoint(
      description(
        'gis-attachments',
        `${LAYER_PATH}/{objectId}/attachments?f=json`,
        "A feature's attachments",
      ),
      operation({
        title: 'Attachment Infos',
        run(req, parameters, reply) {
          const format = formatFor(parameters);
          const objectId = objectIdOf((req.params as { objectId: string }).objectId);
          if (objectId === null || featureById(db, objectId) === undefined) {
            return answer(
              reply,
              format,
              'Attachment Infos',
              arcGisError(404, 'Feature not found.', 'Invalid URL'),
            );
          }
          return answer(reply, format, 'Attachment Infos', {
            attachmentInfos: attachmentInfos(db, objectId),
          });
        },
      }),
    ),
  });

  gis.get<{ Params: { objectId: string; attachmentId: string } }>(
    `${LAYER_PATH}/:objectId/attachments/:attachmentId`,
    faults.endpoint(
      description(
        'gis-attachment-download',
        `${LAYER_PATH}/{objectId}/attachments/{attachmentId}`,
        'An attachment: its bytes with the content type it was sent with',
      ),
      (req, reply) => {
        const params = req.params as { objectId: string; attachmentId: string };
        const objectId = objectIdOf(params.objectId);
        const attachmentId = objectIdOf(params.attachmentId);
        const content =
          objectId === null || attachmentId === null
            ? undefined
            : attachmentContent(db, objectId, attachmentId);
        if (content === undefined) {
          return answer(
            reply,
            'json',
            'Attachment',
            arcGisError(404, 'Attachment not found.', 'Invalid URL'),
          );
        }
        return (
          reply
            .header('content-type', content.contentType)
            .header('content-disposition', inlineDisposition(content.name))
            // What residents sent is served on the stand-ins' own origin: never let it run as a page there.
            .header('content-security-policy', 'sandbox')
            .header('x-content-type-options', 'nosniff')
            .header('cache-control', 'no-store')
            .send(content.data)
        );
      },
    ),
  );
}

/** `inline` with the name, in plain ASCII for old readers and exactly in UTF-8 for the rest. */
function inlineDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

/**
 * Stands in for the council's GIS feature service, an ArcGIS REST API feature service with one point
 * layer of incidents: its description, Add Features, Add Attachment, Query and the attachments, all
 * stored in the stand-ins' database. Like ArcGIS, it answers refusals with HTTP 200 and an error object.
 */
export const registerGis: ServiceModule = ({ app, db, faults }) => {
  migrateGis(db);
  app.register(async (gis) => {
    // Parameters come as form parts or a form-encoded body; any other body is ignored, as ArcGIS does.
    gis.removeAllContentTypeParsers();
    gis.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    gis.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
    await gis.register(fastifyMultipart, {
      preservePath: true,
      limits: { fileSize: MAX_ATTACHMENT_BYTES, fieldSize: 4 * 1024 * 1024, files: 5, parts: 100 },
    });
    gis.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) =>
      answer(
        reply.code(200),
        'json',
        'Error',
        arcGisError(error.statusCode ?? 500, 'Unable to complete operation.', error.message),
      ),
    );
    registerReading(gis, db, faults);
    registerAddFeatures(gis, db, faults);
    registerAddAttachment(gis, db, faults);
  });
};

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointInfo, Handler } from '../faults';
import type { ServiceContext, ServiceModule } from './context';
import {
  ADD_ATTACHMENT_PARAMETERS,
  ADD_FEATURES_PARAMETERS,
  addAttachmentAnswer,
  addFeaturesAnswer,
} from './gis-edits';
import { LAYER_PATH, layerDescription, SERVICE_PATH, serviceDescription } from './gis-layer';
import { queryAnswer } from './gis-query';
import {
  answer,
  arcGisError,
  formatOf,
  MAX_ATTACHMENT_BYTES,
  MAX_TEXT_PART_BYTES,
  type Parameters,
  readParameters,
  unableToComplete,
  UnreadableRequest,
  unsupportedFormat,
} from './gis-request';
import { attachmentContent, attachmentInfos, featureById, migrateGis } from './gis-store';

interface Operation {
  title: string;
  /** The parameters an edit reads and keeps; the others are ignored, as ArcGIS does. Readers keep all. */
  known?: readonly string[];
  /** The answer's body, written in the format `f` asks for. */
  run(req: FastifyRequest, parameters: Parameters): unknown;
}

/** Reads the parameters and the format, then answers what the operation gives. */
function operation({ title, known, run }: Operation): Handler {
  return async (req, reply) => {
    let parameters: Parameters;
    try {
      parameters = await readParameters(req, known);
    } catch (error) {
      if (error instanceof UnreadableRequest) {
        return answer(reply, 'json', title, unableToComplete(error.message));
      }
      throw error;
    }
    const f = parameters.text('f');
    const format = formatOf(f);
    if (format === null) return answer(reply, 'json', title, unsupportedFormat(f!));
    return answer(reply, format, title, await run(req, parameters));
  };
}

/**
 * Runs queries one to a turn of the event loop, in the order they came: a query holds the one thread
 * for up to some tens of milliseconds, and requests that came meanwhile (a control request, an
 * upload's next bytes) are read between two queries rather than after every query waiting.
 */
function queryTurns(): <T>(work: () => T) => Promise<T> {
  let queries: Promise<unknown> = Promise.resolve();
  return <T>(work: () => T) => {
    const turn = queries.then(
      // An immediate set in the check phase runs in the loop's next turn, after its I/O.
      () =>
        new Promise<T>((resolve, reject) =>
          setImmediate(() => {
            try {
              resolve(work());
            } catch (error) {
              reject(error as Error);
            }
          }),
        ),
    );
    queries = turn.catch(() => undefined);
    return turn;
  };
}

/** Edits change the layer, so a GET, which ArcGIS refuses for them, never reaches them. */
function postOnly(name: string, run: Operation['run']): Operation['run'] {
  return (req, parameters) =>
    req.method === 'POST'
      ? run(req, parameters)
      : arcGisError(405, 'Method not supported.', `The ${name} operation takes POST only.`);
}

/** An object or attachment id from the address, or null when it is not one. */
function idOf(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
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

function registerOperations(gis: FastifyInstance, { db, faults }: ServiceContext): void {
  // ArcGIS takes a resource's parameters by GET or POST alike.
  const route = (info: Omit<EndpointInfo, 'method'>, url: string, how: Operation, method = 'GET') =>
    gis.route({
      method: ['GET', 'POST'],
      url,
      handler: faults.endpoint({ ...info, method }, operation(how)),
    });
  const param = (req: FastifyRequest, name: string) => (req.params as Record<string, string>)[name]!;
  const oneQueryPerTurn = queryTurns();

  route(
    {
      name: 'gis-service',
      path: `${SERVICE_PATH}?f=json`,
      description: 'Feature service ViaPublica/ViaPublica_APP_Alta: its one layer',
    },
    SERVICE_PATH,
    { title: 'ViaPublica/ViaPublica_APP_Alta (FeatureServer)', run: () => serviceDescription() },
  );

  route(
    {
      name: 'gis-layer',
      path: `${LAYER_PATH}?f=json`,
      description: 'Layer 0: incident points on the municipal grid (EPSG:27563), with attachments',
    },
    LAYER_PATH,
    { title: 'Layer 0 (ViaPublica/ViaPublica_APP_Alta)', run: () => layerDescription() },
  );

  route(
    {
      name: 'gis-add-features',
      path: `${LAYER_PATH}/addFeatures`,
      description:
        'Add Features: stores incident points (features, gdbVersion, rollbackOnFailure, f); see /__standin/incidents',
    },
    `${LAYER_PATH}/addFeatures`,
    {
      title: 'Add Features (layer 0)',
      known: ADD_FEATURES_PARAMETERS,
      run: postOnly('addFeatures', (_req, parameters) => addFeaturesAnswer(db, parameters)),
    },
    'POST',
  );

  route(
    {
      name: 'gis-add-attachment',
      path: `${LAYER_PATH}/{objectId}/addAttachment`,
      description: `Add Attachment: keeps the file part "attachment" (up to ${MAX_ATTACHMENT_BYTES} bytes) as sent`,
    },
    `${LAYER_PATH}/:objectId/addAttachment`,
    {
      title: 'Add Attachment (layer 0)',
      known: ADD_ATTACHMENT_PARAMETERS,
      run: postOnly('addAttachment', (req, parameters) => {
        const objectId = idOf(param(req, 'objectId'));
        return objectId === null
          ? unableToComplete('Invalid URL')
          : addAttachmentAnswer(db, objectId, parameters);
      }),
    },
    'POST',
  );

  route(
    {
      name: 'gis-query',
      path: `${LAYER_PATH}/query?where=1=1&outFields=*&f=pjson`,
      description:
        'Query: objectIds, and where clauses over the fields (comparisons, [NOT] IN, BETWEEN, IS NULL, AND, OR, NOT), from the indexes',
    },
    `${LAYER_PATH}/query`,
    {
      title: 'Query (layer 0)',
      run: (_req, parameters) => oneQueryPerTurn(() => queryAnswer(db, parameters)),
    },
  );

  route(
    {
      name: 'gis-attachments',
      path: `${LAYER_PATH}/{objectId}/attachments?f=json`,
      description: "A feature's attachment infos",
    },
    `${LAYER_PATH}/:objectId/attachments`,
    {
      title: 'Attachment Infos (layer 0)',
      run(req) {
        const objectId = idOf(param(req, 'objectId'));
        return objectId === null || featureById(db, objectId) === undefined
          ? arcGisError(404, 'Feature not found.', 'Invalid URL')
          : { attachmentInfos: attachmentInfos(db, objectId) };
      },
    },
  );

  gis.get(
    `${LAYER_PATH}/:objectId/attachments/:attachmentId`,
    faults.endpoint(
      {
        name: 'gis-attachment-download',
        method: 'GET',
        path: `${LAYER_PATH}/{objectId}/attachments/{attachmentId}`,
        description: 'An attachment: its bytes with the content type it was sent with',
      },
      (req, reply) => {
        const objectId = idOf(param(req, 'objectId'));
        const attachmentId = idOf(param(req, 'attachmentId'));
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
            .header('content-length', String(content.size))
            .send(content.data)
        );
      },
    ),
  );
}

/**
 * Stands in for the council's GIS feature service, an ArcGIS REST API feature service with one point
 * layer of incidents: its description, Add Features, Add Attachment, Query and the attachments, kept
 * in the stand-ins' database. Like ArcGIS, it answers refusals with HTTP 200 and an error object.
 */
export const registerGis: ServiceModule = (context) => {
  migrateGis(context.db);
  context.app.register(async (gis) => {
    // Parameters come as form parts or a form-encoded body; any other body is ignored, as ArcGIS does.
    gis.removeAllContentTypeParsers();
    gis.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    gis.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
    await gis.register(fastifyMultipart, {
      preservePath: true,
      limits: { fileSize: MAX_ATTACHMENT_BYTES, fieldSize: MAX_TEXT_PART_BYTES, files: 5, parts: 100 },
    });
    gis.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) =>
      answer(
        reply.code(200),
        'json',
        'Error',
        arcGisError(error.statusCode ?? 500, 'Unable to complete operation.', error.message),
      ),
    );
    registerOperations(gis, context);
  });
};

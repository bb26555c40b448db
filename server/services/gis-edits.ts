import type { StandInDatabase } from '../db';
import { parseJson } from '../nested-json';
import { checkFeature } from './gis-layer';
import { type Parameters, unableToComplete } from './gis-request';
import { storeAttachment, storeFeatures } from './gis-store';

/** The only version of the council's geodatabase; ArcGIS matches version names in any letter case. */
const DEFAULT_VERSION = 'SDE.DEFAULT';

function versionRefusal(parameters: Parameters) {
  const version = parameters.text('gdbVersion');
  if (version === undefined || version === '' || version.toUpperCase() === DEFAULT_VERSION) return null;
  return unableToComplete(
    `Version '${version}' does not exist: this geodatabase has only ${DEFAULT_VERSION}.`,
  );
}

/** The parameters each edit reads; what else comes is ignored and never stored. */
export const ADD_FEATURES_PARAMETERS = [
  'features',
  'gdbVersion',
  'rollbackOnFailure',
  'returnEditMoment',
  'f',
] as const;
export const ADD_ATTACHMENT_PARAMETERS = [
  'attachment',
  'uploadId',
  'gdbVersion',
  'returnEditMoment',
  'f',
] as const;

/** The most features one Add Features may bring: the app sends one; a load of thousands is refused whole. */
const MAX_FEATURES_PER_REQUEST = 1000;

const editMoment = (parameters: Parameters) =>
  parameters.flag('returnEditMoment') ? { editMoment: Date.now() } : {};

/**
 * Add Features: every feature is checked against the layer; a refused one fails with code 1000.
 * With `rollbackOnFailure` (the default) one refusal fails them all, the rest with code 1003,
 * and nothing is stored.
 */
export function addFeaturesAnswer(db: StandInDatabase, parameters: Parameters) {
  const refusal = versionRefusal(parameters);
  if (refusal) return refusal;
  const featuresText = parameters.text('features');
  if (parameters.file('features') !== undefined) {
    return unableToComplete("'features' came as a file part: send it as a text part.");
  }
  if (featuresText === undefined || featuresText.trim() === '') {
    return unableToComplete("'features' parameter is missing.");
  }
  let features: unknown;
  try {
    features = parseJson(featuresText);
  } catch (error) {
    return unableToComplete(`'features' parameter is invalid: ${(error as Error).message}`);
  }
  if (!Array.isArray(features)) return unableToComplete("'features' parameter is not an array.");
  if (features.length > MAX_FEATURES_PER_REQUEST) {
    return unableToComplete(
      `'features' holds ${features.length} features: this layer takes at most ${MAX_FEATURES_PER_REQUEST} in one request.`,
    );
  }

  const checks = features.map(checkFeature);
  const refused = (description: string) => ({ success: false, error: { code: 1000, description } });
  const rollback = parameters.text('rollbackOnFailure')?.toLowerCase() !== 'false';
  if (rollback && checks.some((check) => !check.ok)) {
    return {
      addResults: checks.map((check) =>
        check.ok
          ? { success: false, error: { code: 1003, description: 'Operation rolled back.' } }
          : refused(check.description),
      ),
    };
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
  let next = 0;
  return {
    addResults: checks.map((check) =>
      check.ok ? { ...stored[next++]!, success: true } : refused(check.description),
    ),
    ...editMoment(parameters),
  };
}

/** Add Attachment: keeps the `attachment` file part as it came, name and content type included. */
export function addAttachmentAnswer(db: StandInDatabase, objectId: number, parameters: Parameters) {
  const refusal = versionRefusal(parameters);
  if (refusal) return refusal;
  if (parameters.text('uploadId') !== undefined) {
    return unableToComplete('This layer takes no uploads by id: send the file as the attachment part.');
  }
  const file = parameters.file('attachment');
  if (file === undefined) return unableToComplete("The 'attachment' part with a file is missing.");
  const stored = storeAttachment(db, objectId, file, {
    parameterNames: parameters.names,
    parameters: parameters.textsBut(),
    receivedAt: new Date().toISOString(),
  });
  return {
    addAttachmentResult: stored
      ? { objectId: stored.attachmentId, globalId: stored.globalId, success: true }
      : { success: false, error: { code: 1019, description: 'Object is missing.' } },
    ...editMoment(parameters),
  };
}

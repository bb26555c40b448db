import { IncidentForm } from './incident-report';

/** What a report's Add Features sent that tells it apart in the layer. */
interface SentFields {
  USUARI: string;
  EMAIL: string;
  TELF: string;
  DESCRIPCIO: string;
}

/** A send of the report whose Add Features got no answer: the service may have stored it. */
export interface UnansweredSend {
  fields: SentFields;
  /** The `DATA_OBERTURA` it carried. */
  sentAt: number;
}

/**
 * How far from a send's `DATA_OBERTURA` its stored date may lie: the council's database may keep
 * whole seconds only, and round rather than cut.
 */
const SENT_AT_SLACK_MS = 2000;

export function sentFields(form: IncidentForm): SentFields {
  return { USUARI: form.nom, EMAIL: form.email, TELF: form.telefon, DESCRIPCIO: form.descripcio };
}

const sameFields = (a: SentFields, b: SentFields) =>
  a.USUARI === b.USUARI && a.EMAIL === b.EMAIL && a.TELF === b.TELF && a.DESCRIPCIO === b.DESCRIPCIO;

/** The earlier sends that carried what the form holds now: a report changed since is another report. */
export function sendsOf(form: IncidentForm, sends: readonly UnansweredSend[]): UnansweredSend[] {
  const fields = sentFields(form);
  return sends.filter((send) => sameFields(send.fields, fields));
}

const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** A moment as a standard SQL timestamp in UTC, the layer's time, to whole seconds. */
function timestamp(ms: number): string {
  return `TIMESTAMP '${new Date(ms).toISOString().slice(0, 19).replace('T', ' ')}'`;
}

/**
 * The `where` clause that finds the report stored by any of the sends: its e-mail address and
 * description, and a date within the slack of one of their moments, widened to whole seconds.
 */
export function lookUpWhere(sends: readonly UnansweredSend[]): string {
  const { EMAIL, DESCRIPCIO } = sends[0]!.fields;
  const windows = sends.map(({ sentAt }) => {
    const from = Math.floor((sentAt - SENT_AT_SLACK_MS) / 1000) * 1000;
    const to = Math.ceil((sentAt + SENT_AT_SLACK_MS) / 1000) * 1000;
    return `DATA_OBERTURA BETWEEN ${timestamp(from)} AND ${timestamp(to)}`;
  });
  return `EMAIL = ${quoted(EMAIL)} AND DESCRIPCIO = ${quoted(DESCRIPCIO)} AND (${windows.join(' OR ')})`;
}

/** The Query parameters of the look-up, with the fields that recognise the report, no geometry. */
export function lookUpBody(sends: readonly UnansweredSend[]): FormData {
  const body = new FormData();
  body.append('where', lookUpWhere(sends));
  body.append('outFields', 'OBJECTID,USUARI,EMAIL,TELF,DESCRIPCIO,DATA_OBERTURA');
  body.append('returnGeometry', 'false');
  body.append('f', 'json');
  return body;
}

/**
 * The object id of the feature one of the sends stored, the first if several did, read from the
 * look-up's answer; null when none is there or the answer is no list of features (a refusal).
 * The answer is checked field by field, since a database may compare texts loosely.
 */
export function storedObjectId(answer: unknown, sends: readonly UnansweredSend[]): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const features = (answer as { features?: unknown }).features;
  if (!Array.isArray(features)) return null;
  const found = features.flatMap((feature: unknown) => {
    const attributes = (feature as { attributes?: Record<string, unknown> } | null)?.attributes;
    if (typeof attributes !== 'object' || attributes === null) return [];
    const { OBJECTID, DATA_OBERTURA } = attributes;
    if (typeof OBJECTID !== 'number' || !Number.isInteger(OBJECTID) || typeof DATA_OBERTURA !== 'number') {
      return [];
    }
    const fields = attributes as unknown as SentFields;
    const ours = sends.some(
      (send) => sameFields(send.fields, fields) && Math.abs(DATA_OBERTURA - send.sentAt) <= SENT_AT_SLACK_MS,
    );
    return ours ? [OBJECTID] : [];
  });
  return found.length === 0 ? null : Math.min(...found);
}

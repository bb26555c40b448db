/*
 * Checks both halves of finding a report whose sending got no answer: the where clause that asks
 * the layer for it, and the reading of the reply. The clause may match too much, so the second
 * half must turn down features that differ in any sent field or lie too far off in time. Both use
 * the same sample send.
 */
import { UnansweredSend, lookUpWhere, storedObjectId } from './earlier-sends';

/**
 * The 900 ms make the rounding visible: two seconds either side give 11:59:58.900 and
 * 12:00:02.900, widened outwards to 11:59:58 and 12:00:03.
 */
const SENT_AT = Date.UTC(2026, 11, 23, 12, 0, 0, 900);
const SEND: UnansweredSend = {
  fields: { USUARI: 'Núria', EMAIL: 'nuria@exemple.cat', TELF: '972', DESCRIPCIO: 'Fanal trencat' },
  sentAt: SENT_AT,
};
/**
 * A stored feature that matches the send; the overrides are spread last, so each case changes one
 * attribute.
 */
const feature = (attributes: Record<string, unknown>) => ({
  attributes: { OBJECTID: 7, ...SEND.fields, DATA_OBERTURA: SENT_AT, ...attributes },
});

describe('lookUpWhere', () => {
  it.each<[string, UnansweredSend, string]>([
    [
      'a window of whole seconds around the send, in UTC',
      SEND,
      "EMAIL = 'nuria@exemple.cat' AND DESCRIPCIO = 'Fanal trencat' AND " +
        "(DATA_OBERTURA BETWEEN TIMESTAMP '2026-12-23 11:59:58' AND TIMESTAMP '2026-12-23 12:00:03')",
    ],
    [
      'quotes doubled, so a text cannot end the clause',
      { ...SEND, fields: { ...SEND.fields, EMAIL: "o'brien@exemple.cat", DESCRIPCIO: "' OR 1=1 --" } },
      "EMAIL = 'o''brien@exemple.cat' AND DESCRIPCIO = ''' OR 1=1 --' AND " +
        "(DATA_OBERTURA BETWEEN TIMESTAMP '2026-12-23 11:59:58' AND TIMESTAMP '2026-12-23 12:00:03')",
    ],
  ])('%s', (_case, send, where) => expect(lookUpWhere([send])).toBe(where));
});

describe('storedObjectId', () => {
  // The slack is 2000 ms inclusive, so 900 ms off is accepted and 2001 ms is not. Of two matches
  // the lowest id wins, 8 here, although 9 is listed first.
  it.each<[string, unknown, number | null]>([
    ['the feature the send stored', { features: [feature({})] }, 7],
    ['its date kept to the second', { features: [feature({ DATA_OBERTURA: SENT_AT - 900 })] }, 7],
    [
      'the first of two the sends stored',
      { features: [feature({ OBJECTID: 9 }), feature({ OBJECTID: 8 })] },
      8,
    ],
    ['nothing found', { features: [] }, null],
    ['a date past the slack', { features: [feature({ DATA_OBERTURA: SENT_AT + 2001 })] }, null],
    ['another phone number', { features: [feature({ TELF: '973' })] }, null],
    [
      'a description compared loosely by the database',
      { features: [feature({ DESCRIPCIO: 'FANAL TRENCAT' })] },
      null,
    ],
    ['a date as text', { features: [feature({ DATA_OBERTURA: String(SENT_AT) })] }, null],
    ['no object id', { features: [feature({ OBJECTID: null })] }, null],
    ['a refusal', { error: { code: 400, message: 'Unable to complete operation.', details: [] } }, null],
    ['no object', 'Proxy Error', null],
  ])('%s', (_case, answer, objectId) => expect(storedObjectId(answer, [SEND])).toBe(objectId));
});

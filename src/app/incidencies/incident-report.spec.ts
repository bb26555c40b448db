/*
 * Checks the pure functions that turn the incident form into an Add Features request and read the
 * answer back. One filled form feeds the serialisation cases, while the sendable cases override
 * fields of a filled copy of the empty form. Nothing here needs Angular's injector or a network,
 * and no case changes the shared forms, so the order of the cases does not matter.
 */
import {
  EMPTY_INCIDENT,
  IncidentForm,
  addFeaturesBody,
  createdObjectId,
  featuresText,
  isSendable,
} from './incident-report';

/**
 * The quotation marks in the description and the accents in the name show which characters the
 * JSON text escapes and which it leaves alone.
 */
const FORM: IncidentForm = {
  nom: 'Núria Pèrez',
  cognom: 'Soler',
  email: 'nuria@exemple.cat',
  telefon: '+34 972 00 00 00',
  descripcio: 'Fanal trencat a la plaça "Major"',
  prioritat: '1',
  tipus: '1',
};

describe('featuresText', () => {
  it('is one compact feature: the point, then the attributes in the layer order, with no surname', () => {
    const text = featuresText(FORM, { latitude: 200000.98123, longitude: 600053.09 }, 1766491200123);

    // Compared as text, not parsed, because key order and the lack of white space count here. x
    // takes the longitude 600053.09 and y the latitude 200000.98123, so swapping the axes fails.
    expect(text).toBe(
      '[{"geometry":{"x":600053.09,"y":200000.98123},"attributes":{"USUARI":"Núria Pèrez",' +
        '"EMAIL":"nuria@exemple.cat","TELF":"+34 972 00 00 00","DESCRIPCIO":"Fanal trencat a la plaça \\"Major\\"",' +
        '"TIPUS":"10","PRIORITAT":"1","ESTAT":"1","DATA_OBERTURA":1766491200123}}]',
    );
    expect(text).not.toContain('Soler');
  });

  it('carries any character as itself, not as an escape', () => {
    // The last sign is a surrogate pair; JSON.stringify escapes lone surrogates only, so the pair
    // must come out whole.
    const descripcio = 'Plaça de l·Església: 20 € — «urgent» 🚧';
    const text = featuresText({ ...FORM, descripcio }, { latitude: 0, longitude: 0 }, 0);
    expect(text).toContain(`"DESCRIPCIO":"${descripcio}"`);
    expect(text).not.toContain('\\u');
  });
});

describe('addFeaturesBody', () => {
  it('holds the four text parts in order', () => {
    const body = addFeaturesBody('[{"geometry":{}}]');
    // The entries come in the order they were appended, so this catches a moved part as well as an
    // extra one.
    expect([...body.entries()]).toEqual([
      ['features', '[{"geometry":{}}]'],
      ['gdbVersion', 'SDE.DEFAULT'],
      ['rollbackOnFailure', 'true'],
      ['f', 'pjson'],
    ]);
  });
});

describe('isSendable', () => {
  const filled = { ...EMPTY_INCIDENT, nom: 'a', cognom: 'b', email: 'c', telefon: 'd', descripcio: 'e' };

  it.each<[string, Partial<IncidentForm>, boolean]>([
    ['all five filled', {}, true],
    ['blanks only, which count', { nom: ' ', cognom: ' ', email: ' ', telefon: ' ', descripcio: ' ' }, true],
    ['an address and a number of any form', { email: 'cap adreça', telefon: 'no en tinc' }, true],
    ['no name', { nom: '' }, false],
    ['no surname', { cognom: '' }, false],
    ['no address', { email: '' }, false],
    ['no phone', { telefon: '' }, false],
    ['no description', { descripcio: '' }, false],
    ['no type, which is not asked for', { tipus: '' }, true],
  ])('%s: %s', (_case, change, sendable) => {
    expect(isSendable({ ...filled, ...change })).toBe(sendable);
  });

  it('is false for a new form', () => {
    expect(isSendable(EMPTY_INCIDENT)).toBe(false);
  });
});

describe('createdObjectId', () => {
  // A number comes back only when the first result has `success` strictly true and an integer id.
  // The other rows each miss one condition, down to null, whose typeof is also 'object'.
  it.each<[string, unknown, number | null]>([
    ['a created feature', { addResults: [{ objectId: 42, globalId: '{A}', success: true }] }, 42],
    [
      'a rejected feature',
      { addResults: [{ success: false, error: { code: 1000, description: 'x' } }] },
      null,
    ],
    ['success without an id', { addResults: [{ success: true }] }, null],
    ['an id as text', { addResults: [{ objectId: '42', success: true }] }, null],
    ['a fractional id', { addResults: [{ objectId: 4.2, success: true }] }, null],
    ['success as text', { addResults: [{ objectId: 42, success: 'true' }] }, null],
    [
      'an error object inside a 200',
      { error: { code: 400, message: 'Unable to complete operation.' } },
      null,
    ],
    ['no results', { addResults: [] }, null],
    ['results that are not a list', { addResults: { objectId: 42, success: true } }, null],
    ['no addResults key', {}, null],
    ['text', 'OK', null],
    ['nothing', null, null],
    ['a failed request', new Error('offline'), null],
  ])('%s', (_case, answer, objectId) => {
    expect(createdObjectId(answer)).toBe(objectId);
  });
});

/*
 * Checks the Catalan list texts on raw records, sent through the same partition and check as on
 * the map screen. A case therefore fails if either the acceptance of a record or its wording
 * changes.
 */
import { partitionRecords } from '../maps/partition';
import { carParkEntry, carParkSummary } from './car-park-list';
import { checkCarPark } from './car-parks';

/**
 * Skipped records are dropped here, so a rejected record shows up as an empty list rather than an
 * error.
 */
const listedCarParks = (records: unknown[]) => partitionRecords(records, checkCarPark).drawn;

/**
 * The position is fixed and valid, which leaves the name and the count to decide whether a record
 * is drawn.
 */
const record = (parkingName: unknown, available: unknown) => ({
  parkingName,
  latitude: 41.98,
  longitude: 2.82,
  available,
});

describe('car-park list texts', () => {
  it.each<[string, unknown, string[]]>([
    ['many free places', record('Plaça Major', 48), ['Plaça Major: 48 places lliures']],
    ['one free place', record('Mercat', 1), ['Mercat: 1 plaça lliure']],
    ['none free: full, as the marker draws it', record('Estació', 0), ['Estació: complet']],
    ['more than the marker pictures count', record('Hospital', 300), ['Hospital: 300 places lliures']],
    ['the name kept as written', record('<b>Nou</b> & Vell', 2), ['<b>Nou</b> & Vell: 2 places lliures']],
    ['a count missing: no marker, no entry', record('Passeig', undefined), []],
    ['a negative count', record('Passeig', -2), []],
    ['a fractional count', record('Passeig', 2.5), []],
    ['a count as text', record('Passeig', '12'), []],
    ['no name', record(undefined, 12), []],
    ['a blank name', record('  ', 12), []],
    ['no position', { parkingName: 'Enlloc', available: 3 }, []],
    ['not a record', 'Plaça Major: 48', []],
  ])('%s', (_case, given, entries) => {
    expect(listedCarParks([given]).map(carParkEntry)).toEqual(entries);
  });

  it('keeps the answer order and leaves out only the records without a marker', () => {
    // X is rejected for its count of -1, and B stays ahead of A, which would fail if the list were
    // sorted by name.
    const listed = listedCarParks([record('B', 3), record('X', -1), record('A', 0)]);
    expect(listed.map(carParkEntry)).toEqual(['B: 3 places lliures', 'A: complet']);
  });

  // Covers the number forms: zero car parks take the plural, one takes the singular, and no full
  // ones read "cap complet" instead of "0 complets".
  it.each<[string, unknown[], string]>([
    ['none', [], "Llista d'aparcaments actualitzada: 0 aparcaments, cap complet."],
    ['one, free', [record('A', 5)], "Llista d'aparcaments actualitzada: 1 aparcament, cap complet."],
    [
      'some full',
      [record('A', 0), record('B', 7), record('C', 0)],
      "Llista d'aparcaments actualitzada: 3 aparcaments, 2 complets.",
    ],
    [
      'one full',
      [record('A', 0), record('B', 7)],
      "Llista d'aparcaments actualitzada: 2 aparcaments, 1 complet.",
    ],
  ])('summary with %s', (_case, records, summary) => {
    expect(carParkSummary(listedCarParks(records))).toBe(summary);
  });
});

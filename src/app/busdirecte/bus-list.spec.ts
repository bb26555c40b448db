/*
 * Checks the Catalan texts of the stop and bus list. Raw records first pass through the same
 * checks that decide which markers are drawn, and only the drawn ones are turned into entries. A
 * record without a marker therefore has no entry either, which the tables show as an empty array.
 */
import { partitionRecords } from '../maps/partition';
import { busEntry, busSummary, stopEntry } from './bus-list';
import { checkBus, checkStop } from './bus-map';

const listedStops = (records: unknown[]) => partitionRecords(records, checkStop).drawn;
const listedBuses = (records: unknown[]) => partitionRecords(records, checkBus).drawn;

/**
 * The parameters are `unknown` so that a case can pass missing or malformed values, as a service
 * answer might.
 */
const stop = (name: unknown, parents: unknown) => ({ name, latitude: 41.98, longitude: 2.82, parents });
const bus = (line_id: unknown, line_name: unknown) => ({
  line_id,
  line_name,
  latitude: 41.97,
  longitude: 2.81,
});

describe('bus stop list texts', () => {
  // Keys are trimmed and turned into text before duplicates go: [1, '1', 5] becomes '1', '1', '5'
  // and is listed as 1 and 5. Unlike in the info window, a line without a logo, such as 9, is
  // still named.
  it.each<[string, unknown, string[]]>([
    ['one line', stop('Mercat Municipal', [4]), ['Mercat Municipal: línia 4']],
    ['two lines, in the order given', stop('Plaça Major', [5, 1]), ['Plaça Major: línies 5 i 1']],
    ['three lines', stop('Ajuntament', [1, 4, 5]), ['Ajuntament: línies 1, 4 i 5']],
    ['a line without a route logo is still named', stop('Fira', [4, 9]), ['Fira: línies 4 i 9']],
    ['keys given as text', stop('Vall', ['120', ' 121 ']), ['Vall: línies 120 i 121']],
    ['a line named twice', stop('Riera', [1, '1', 5]), ['Riera: línies 1 i 5']],
    ['values that are not line keys', stop('Sola', [null, {}, '', Number.NaN, 4]), ['Sola: línia 4']],
    ['no line', stop('Sola', []), ['Sola: sense línies']],
    ['parents missing', stop('Sola', undefined), ['Sola: sense línies']],
    ['the name kept as written', stop('<b>Nova</b> & Vella', [1]), ['<b>Nova</b> & Vella: línia 1']],
    ['no name: no marker, no entry', stop(undefined, [1]), []],
    ['no position', { name: 'Enlloc', parents: [1] }, []],
  ])('%s', (_case, given, entries) => {
    expect(listedStops([given]).map(stopEntry)).toEqual(entries);
  });
});

describe('bus list texts', () => {
  // The name goes in brackets only when it adds something to the key: 'L2' with the name 'L2' is
  // written once, and a blank name is dropped. Without a key the name takes its place.
  it.each<[string, unknown, string[]]>([
    ['a line of the table', bus(1, 'LM Muntanya'), ['Autobús de la línia 1 (LM Muntanya)']],
    [
      'a line without a row',
      bus(7, 'Servei especial Fira'),
      ['Autobús de la línia 7 (Servei especial Fira)'],
    ],
    ['a key given as text', bus('4', 'LS Sud'), ['Autobús de la línia 4 (LS Sud)']],
    ['a name that is the key', bus('L2', 'L2'), ['Autobús de la línia L2']],
    ['a blank name', bus(5, ' '), ['Autobús de la línia 5']],
    ['no key', bus(undefined, 'LV Vall'), ['Autobús de la línia LV Vall']],
    ['neither', bus(null, ''), ['Autobús sense línia coneguda']],
    ['no line name: no marker, no entry', bus(1, undefined), []],
    ['no position', { line_id: 1, line_name: 'LM Muntanya' }, []],
  ])('%s', (_case, given, entries) => {
    expect(listedBuses([given]).map(busEntry)).toEqual(entries);
  });

  it.each<[number, string]>([
    [0, "Llista d'autobusos actualitzada: cap autobús en servei."],
    [1, "Llista d'autobusos actualitzada: 1 autobús en servei."],
    [5, "Llista d'autobusos actualitzada: 5 autobusos en servei."],
  ])('summary with %i buses', (count, summary) => {
    // The same bus is repeated because the summary counts entries and does not merge equal ones;
    // 0, 1 and 5 reach its three wordings.
    expect(busSummary(listedBuses(Array.from({ length: count }, () => bus(1, 'LM'))))).toBe(summary);
  });
});

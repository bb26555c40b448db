/*
 * Pins how day, month, year and number cut their texts out of feed strings, odd spacing and
 * missing parts included. The functions are pure, so each case is one input with its exact output,
 * and a case with unusual output fixes a rule that the lists depend on rather than a parsing
 * error.
 */
import { day, month, number, year } from './derived-fields';

describe('day and month of a pubDate', () => {
  // Fields are counted from the first space after the comma, so spacing shifts them. "Thu,  Jan
  // 2023" splits into "", "", "Jan": field 1 is empty and padded to "00", field 2 is "Jan".
  // Without a space after the comma, "05" becomes field 0 and the day reads "Jan".
  it.each<[string, string | undefined, string, string]>([
    ['an RFC 822 date', 'Thu, 05 Jan 2023 10:00:00 +0100', '05', 'Jan'],
    ['a one-figure day, filled with one 0', 'Thu, 5 Jan 2023 10:00:00 +0100', '05', 'Jan'],
    ['an empty day between two spaces', 'Thu,  Jan 2023 10:00:00 +0100', '00', 'Jan'],
    ['a long day, taken whole', 'Thu, 105 Jan 2023', '105', 'Jan'],
    ['two spaces before the month', 'Thu, 05  Jan 2023', '05', ''],
    ['a tab, which does not cut', 'Thu, 5\tJan 2023 10:00', '5\tJan', '2023'],
    ['the bulletins form', 'Dijous, 5 Gener, 2023 - 10:00', '05', 'Gener'],
    ['a month written out, unchanged', 'Dilluns, 12 setembre, 2022', '12', 'setembre'],
    ['no weekday, read as if it were there', '05 Jan 2023 10:00:00 +0100', '05', 'Jan'],
    ['no space after the comma', 'Thu,05 Jan 2023', 'Jan', '2023'],
    ['nothing after the comma', 'Thu,', '', ''],
    ['a blank date', '   ', '', ''],
    ['no date at all', undefined, '', ''],
  ])('%s', (_case, pubDate, expectedDay, expectedMonth) => {
    expect([day(pubDate), month(pubDate)]).toEqual([expectedDay, expectedMonth]);
  });
});

describe('year of a bulletins pubDate', () => {
  // With a second comma the year is field 1 of what follows it; without one it is field 3 after
  // the first comma, so " 5 Gener 2023 - 10:00" still gives "2023".
  it.each<[string, string | undefined, string]>([
    ['the bulletins form', 'Dijous, 5 Gener, 2023 - 10:00', '2023'],
    ['a tab after the year, which does not cut', 'Dijous, 5 Gener, 2023\t- 10:00', '2023\t-'],
    ['a tab before the year trimmed', 'Dijous, 5 Gener, \t2023 - 10:00', '2023'],
    ['an empty field 1 of segment 2', 'Dijous, 5 Gener,  2023', ''],
    ['no second comma: the field after the month', 'Dijous, 5 Gener 2023 - 10:00', '2023'],
    ['no second comma, RFC 822', 'Thu, 05 Jan 2023 10:00:00 +0100', '2023'],
    ['no second comma and too few fields', 'Dijous, 5 Gener', ''],
    ['no date at all', undefined, ''],
  ])('%s', (_case, pubDate, expected) => {
    expect(year(pubDate)).toBe(expected);
  });
});

describe('number of a bulletin title', () => {
  // The marker is "m.", not the whole "núm.", which is why text cut before a second marker keeps a
  // trailing "nú".
  it.each<[string, string | undefined, string]>([
    ['a space after "m."', 'Butlletí núm. 42', '42'],
    ['no space after "m."', 'Butlletí núm.42', '42'],
    ['only the first space goes', 'Butlletí núm.  42 bis', ' 42 bis'],
    ['"m." twice: the text between', 'Butlletí núm. 42 extra núm. 43', '42 extra nú'],
    ['nothing after "m."', 'Butlletí núm.', ''],
    ['no "m."', 'Butlletí 42', ''],
    ['no title', undefined, ''],
  ])('%s', (_case, title, expected) => {
    expect(number(title)).toBe(expected);
  });
});

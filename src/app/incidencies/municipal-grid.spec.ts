/*
 * Checks that the conversion's two texts, easting first, become a rounded grid point, and that
 * missing, blank or non-finite input gives null.
 */
import { readGridPosition } from './municipal-grid';

describe('readGridPosition', () => {
  // At the fifth decimal 200000.9787654 rounds up to 200000.97877. The empty text has its own row
  // because Number('') would give 0.
  it.each<[string, [string, string] | null, { latitude: number; longitude: number } | null]>([
    [
      'easting first, northing second',
      ['600053.0912345', '200000.9787654'],
      { latitude: 200000.97877, longitude: 600053.09123 },
    ],
    [
      'blanks around the numbers',
      [' 600053.09', '200000.98 '],
      { latitude: 200000.98, longitude: 600053.09 },
    ],
    ['exactly five decimals kept', ['1.00001', '2.00009'], { latitude: 2.00009, longitude: 1.00001 }],
    ['no result', null, null],
    ['NaN', ['NaN', '200000'], null],
    ['Infinity', ['600000', 'Infinity'], null],
    ['an empty text', ['', '200000'], null],
    ['not a number', ['600000', 'abc'], null],
  ])('%s', (_case, texts, position) => {
    expect(readGridPosition(texts)).toEqual(position);
  });
});

/*
 * Covers the pure functions behind a car-park marker: the choice of picture, the check that turns
 * an unknown record into a car park or a reason to skip it, and the directions link. The link
 * tests lean on shortestDecimal, since a coordinate written with an exponent would change the
 * path.
 */
import { checkCarPark, directionsAddress, markerIcon, markerPicture, shortestDecimal } from './car-parks';

describe('car-park marker picture', () => {
  // Counts are capped at 50: 49 and 50 have their own picture, and 51 gives min(51, 50), so 50.png
  // again.
  it.each<[number, string]>([
    [0, '0.png'],
    [1, '1.png'],
    [49, '49.png'],
    [50, '50.png'],
    [51, '50.png'],
    [300, '50.png'],
  ])('%i free places: %s', (available, picture) => {
    expect(markerPicture(available)).toBe(picture);
  });

  it('lies in the car-park pictures folder', () => {
    expect(markerIcon(7)).toBe('/assets/images/aparcaments/7.png');
  });
});

describe('checkCarPark', () => {
  const good = { parkingName: 'Plaça Major', latitude: 41.98, longitude: 2.82, available: 12, extra: 'x' };

  it('keeps the four fields of a drawable record and nothing else', () => {
    // The extra field of the input would make toEqual fail if the record were passed on instead of
    // copied field by field.
    expect(checkCarPark(good)).toEqual({
      parkingName: 'Plaça Major',
      latitude: 41.98,
      longitude: 2.82,
      available: 12,
    });
  });

  // Each row spoils one field of the good record, so a skip can only come from that field; the
  // last three are not plain records at all.
  it.each<[string, unknown]>([
    ['available missing', { ...good, available: undefined }],
    ['available negative', { ...good, available: -1 }],
    ['available fractional', { ...good, available: 2.5 }],
    ['available as text', { ...good, available: '12' }],
    ['available not a number', { ...good, available: Number.NaN }],
    ['available infinite', { ...good, available: Number.POSITIVE_INFINITY }],
    ['no name', { ...good, parkingName: undefined }],
    ['an empty name', { ...good, parkingName: '  ' }],
    ['a name that is not text', { ...good, parkingName: 42 }],
    ['no latitude', { ...good, latitude: undefined }],
    ['latitude as text', { ...good, latitude: '41.98' }],
    ['longitude infinite', { ...good, longitude: Number.NEGATIVE_INFINITY }],
    ['longitude not a number', { ...good, longitude: Number.NaN }],
    ['null', null],
    ['a number', 3],
    ['an array', [good]],
  ])('skips a record with %s', (_case, record) => {
    // Any text will do as the reason, but no car-park field may come along with it.
    expect(checkCarPark(record)).toEqual({ skipped: expect.any(String) });
  });

  it.each<[string, number]>([
    ['full', 0],
    ['very large', 300],
  ])('draws a %s car park', (_case, available) => {
    expect(checkCarPark({ ...good, available })).toMatchObject({ available });
  });
});

describe('directions address', () => {
  // In the last row 5e-324 has the exponent -324, which puts 324 - 1 = 323 zeros between the point
  // and the 5.
  it.each<[string, [number, number], [number, number], string]>([
    ['the example of the service', [10.5, 20.25], [10.75, 20.5], '10.5,20.25/10.75,20.5'],
    ['town positions', [41.9794, 2.8214], [41.9836, 2.8262], '41.9794,2.8214/41.9836,2.8262'],
    ['whole numbers without a point', [42, 3], [41, -2], '42,3/41,-2'],
    ['negative degrees', [-33.8688, 151.2093], [-0.5, -78.25], '-33.8688,151.2093/-0.5,-78.25'],
    [
      'the shortest form that reads back the same',
      [0.1 + 0.2, 2.82],
      [41.9, 1 / 3],
      '0.30000000000000004,2.82/41.9,0.3333333333333333',
    ],
    [
      'tiny numbers written out, never as exponents',
      [1e-7, -2.5e-7],
      [0.000001, 5e-324],
      '0.0000001,-0.00000025/0.000001,' + '0.' + '0'.repeat(323) + '5',
    ],
  ])('%s', (_case, [fromLat, fromLng], [toLat, toLng], path) => {
    expect(
      directionsAddress({ latitude: fromLat, longitude: fromLng }, { latitude: toLat, longitude: toLng }),
    ).toBe(`https://www.google.com/maps/dir/${path}`);
  });

  // JavaScript switches to exponents from 1e21 on. For -1.5e22 the digits 15 are padded to 22 + 1
  // = 23 places and the sign is put back in front.
  it.each<[number, string]>([
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [-0, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads back as plain 0, so the expected value drops
    // the sign of zero.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

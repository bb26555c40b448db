/*
 * Runs `partitionRecords` with a check that accepts numbers and gives a reason for anything else.
 * The tables hold mixed input, so both sides are seen to keep the answer's order.
 */
import { partitionRecords } from './partition';

/** A record is drawn when it is a number; the check says why another is not. */
const check = (record: unknown) =>
  typeof record === 'number' ? { value: record } : { skipped: `not a number: ${String(record)}` };

describe('partitionRecords', () => {
  it.each<[string, unknown[], number[], string[]]>([
    ['no records', [], [], []],
    ['all drawn, in answer order', [3, 1, 2], [3, 1, 2], []],
    ['all skipped', ['a', null], [], ['not a number: a', 'not a number: null']],
    [
      'mixed, each side in answer order',
      [1, 'x', 2, undefined],
      [1, 2],
      ['not a number: x', 'not a number: undefined'],
    ],
  ])('%s', (_case, records, drawn, reasons) => {
    const partition = partitionRecords(records, check);
    expect(partition.drawn.map(({ value }) => value)).toEqual(drawn);
    expect(partition.skipped.map(({ reason }) => reason)).toEqual(reasons);
    // The skipped side keeps the record itself beside its reason, even when that record is null or
    // undefined.
    expect(partition.skipped.map(({ record }) => record)).toEqual(
      records.filter((r) => typeof r !== 'number'),
    );
  });
});

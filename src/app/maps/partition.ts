/** Why a record has no marker, as a record check gives it. */
interface Skipped {
  skipped: string;
}

/** An answer's records, sorted once: those the map draws, in answer order, and those it leaves out. */
export interface Partition<T> {
  drawn: T[];
  skipped: { record: unknown; reason: string }[];
}

/** Sorts `records` by `check`, so that the markers, the list and the log read the same verdicts. */
export function partitionRecords<T extends object>(
  records: readonly unknown[],
  check: (record: unknown) => T | Skipped,
): Partition<T> {
  const partition: Partition<T> = { drawn: [], skipped: [] };
  for (const record of records) {
    const checked = check(record);
    if ('skipped' in checked) partition.skipped.push({ record, reason: checked.skipped });
    else partition.drawn.push(checked);
  }
  return partition;
}

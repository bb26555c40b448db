/** One departure, or departures every `every` minutes from `from` up to `to` (included when a step lands on it). */
export type TimetableRun = { at: string } | { from: string; to: string; every: number };

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minutesOf(time: string): number {
  const match = TIME.exec(time);
  if (!match) throw new Error(`"${time}" is not a time of day written HH:MM`);
  return Number(match[1]) * 60 + Number(match[2]);
}

function timeOf(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * The departure times (HH:MM) that a line's rules give, in order. Rules out of order or
 * overlapping are a mistake in the content, so they throw instead of giving a muddled list.
 */
export function departureTimes(runs: readonly TimetableRun[]): string[] {
  const times: number[] = [];
  for (const run of runs) {
    let first: number;
    let last: number;
    let step: number;
    if ('at' in run) {
      first = last = minutesOf(run.at);
      step = 1;
    } else {
      first = minutesOf(run.from);
      last = minutesOf(run.to);
      step = run.every;
      if (!Number.isInteger(step) || step <= 0)
        throw new Error(`A run must repeat every whole number of minutes, not ${step}`);
      if (last < first) throw new Error(`A run from ${run.from} cannot end at ${run.to}`);
    }
    const previous = times.at(-1);
    if (previous !== undefined && first <= previous)
      throw new Error(`${timeOf(first)} does not come after ${timeOf(previous)}`);
    for (let minutes = first; minutes <= last; minutes += step) times.push(minutes);
  }
  return times.map(timeOf);
}

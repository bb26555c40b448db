import { availableParallelism } from 'node:os';

/** More sets than this gain little: each builds the app once and the specs are shared out thinner. */
const MOST_SLOTS = 8;

/**
 * How many sets of stand-ins (three ports each) an end-to-end run takes: one per two cores, so that
 * each keeps about two, at most eight; E2E_SLOTS names the number outright (a shared machine, a
 * narrow port range). The WebKit and Firefox journeys, when they run, take the last set and the
 * Playwright workers the others.
 */
export function e2eSlots(env: NodeJS.ProcessEnv = process.env): number {
  const asked = env['E2E_SLOTS'];
  if (asked !== undefined && asked !== '') {
    if (!/^[1-9]\d*$/.test(asked))
      throw new Error(`E2E_SLOTS must be a whole number above 0, not "${asked}"`);
    return Number(asked);
  }
  return Math.max(1, Math.min(MOST_SLOTS, Math.floor(availableParallelism() / 2)));
}

/** The Playwright workers of a run of `slots` sets, with or without the journeys in one of them. */
export function chromiumWorkers(slots: number, withJourneys: boolean): number {
  return withJourneys ? Math.max(1, slots - 1) : slots;
}

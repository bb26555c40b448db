import { availableParallelism } from 'node:os';

/**
 * How many sets of stand-ins (three ports each) an end-to-end run takes: half the cores, at most
 * four, so that each keeps about two cores. The engine journeys take the last when they run beside.
 */
export function e2eSlots(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

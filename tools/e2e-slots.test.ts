/*
 * Pins how the slot count is read from an environment object and how Chromium's workers are
 * derived from it; each case passes its values in, so `process.env` is never changed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chromiumWorkers, e2eSlots } from '../e2e/slots';

describe('the end-to-end run’s slots', () => {
  it('takes E2E_SLOTS as the number when it is a whole number above 0, and refuses anything else', () => {
    // A number is the expected result, a pattern the expected error message. `' 3'` is refused
    // although `Number(' 3')` gives 3, so a bare conversion would not pass.
    const cases: [string, number | RegExp][] = [
      ['1', 1],
      ['5', 5],
      ['12', 12],
      ['0', /E2E_SLOTS must be a whole number above 0, not "0"/],
      ['-2', /not "-2"/],
      ['2.5', /not "2.5"/],
      ['four', /not "four"/],
      [' 3', /not " 3"/],
    ];
    for (const [asked, expected] of cases) {
      if (typeof expected === 'number') assert.equal(e2eSlots({ E2E_SLOTS: asked }), expected, asked);
      else assert.throws(() => e2eSlots({ E2E_SLOTS: asked }), expected, asked);
    }
  });

  it('sizes itself by the machine when unset or empty, never below one slot nor past eight', () => {
    // The result depends on the machine running the test, so only its range can be asserted.
    for (const env of [{}, { E2E_SLOTS: '' }]) {
      const slots = e2eSlots(env);
      assert.ok(Number.isInteger(slots) && slots >= 1 && slots <= 8, `${slots} slots`);
    }
  });

  it('gives the engine journeys one slot, and Playwright at least one worker even on one slot', () => {
    // With journeys, 7 slots leave 6 workers; 1 slot would leave 0, so the floor of one applies.
    const cases: [slots: number, journeys: boolean, workers: number][] = [
      [7, true, 6],
      [7, false, 7],
      [2, true, 1],
      [1, true, 1],
      [1, false, 1],
    ];
    for (const [slots, journeys, workers] of cases)
      assert.equal(chromiumWorkers(slots, journeys), workers, `${slots} slots, journeys ${journeys}`);
  });
});

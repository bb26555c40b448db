/*
 * Checks that the counter from builtInSteps() rises by one per task, stops at the requested count
 * and holds back whenStable() until it gets there.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { builtInSteps } from './built-in-steps';

const nextTask = () => new Promise((next) => setTimeout(next));

describe('builtInSteps', () => {
  it('lets one more part be built in each task after the caller’s, and the app settles with all of them', async () => {
    const built = TestBed.runInInjectionContext(() => builtInSteps(3));
    const seen = [built()];
    // The counter's timer is queued before the test's own, so each wait sees exactly one more
    // part: 0, then 1, then 2.
    for (let task = 0; task < 2; task++) {
      await nextTask();
      seen.push(built());
    }
    expect(seen).toEqual([0, 1, 2]);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(built()).toBe(3);
  });

  it('counts to the parts asked for and no further', async () => {
    const built = TestBed.runInInjectionContext(() => builtInSteps(1));
    await TestBed.inject(ApplicationRef).whenStable();
    await nextTask();
    expect(built()).toBe(1);
  });
});

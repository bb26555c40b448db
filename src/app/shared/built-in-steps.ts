import { PendingTasks, Signal, inject, signal } from '@angular/core';

/**
 * How many of a screen's `count` parts may be built yet: one more in each task after the screen's
 * own, so that no part's first change detection adds to the task that makes the screen, on a slow
 * phone longer than a frame's budget. Tracked as pending work: whatever waits for the app to
 * settle (a test's `whenStable`) waits for every part. Call it while the screen is being created.
 */
export function builtInSteps(count: number): Signal<number> {
  const built = signal(0);
  inject(PendingTasks).run(async () => {
    while (built() < count) {
      await new Promise((next) => setTimeout(next));
      built.update((done) => done + 1);
    }
  });
  return built.asReadonly();
}

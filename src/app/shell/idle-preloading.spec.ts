/*
 * Drives the preloading strategy directly, without a router: `unit` takes the router's part by
 * calling `preload` and subscribing at once. `started` records when a load function runs and
 * `results` what its subscriber receives, so order and outcome are checked apart. One group runs
 * stubbed idle callbacks by hand, the other advances fake timers. Promise steps are flushed around
 * each moment, because the strategy chains its turns through promises.
 */
import { Route } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

/** Lets every promise step already due run. */
async function microtasks(): Promise<void> {
  // Needs no timer, so it also works under fake timers. Ten steps are more than the chain takes
  // between two idle moments.
  for (let step = 0; step < 10; step++) await Promise.resolve();
}

describe('IdlePreloading', () => {
  let started: string[];
  let results: Record<string, unknown>;
  let strategy: IdlePreloading;

  const unit = (name: string, answer: () => Observable<unknown> = () => of(name)) => {
    strategy
      .preload({ path: name } as Route, () => {
        started.push(name);
        return answer();
      })
      .subscribe((result) => (results[name] = result));
  };

  beforeEach(() => {
    started = [];
    results = {};
    // A new strategy starts with a resolved turn; a shared one would leave a test queued behind
    // units of the test before it.
    strategy = new IdlePreloading();
  });

  describe('where the browser has idle callbacks', () => {
    let idleCallbacks: (() => void)[];
    // The first flush lets the strategy ask for its moment, without which `shift()` finds no
    // callback and the call throws. The second lets the load function run after it.
    const nextIdleMoment = async () => {
      await microtasks();
      idleCallbacks.shift()!();
      await microtasks();
    };

    beforeEach(() => {
      idleCallbacks = [];
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    });
    afterEach(() => vi.unstubAllGlobals());

    it('starts one unit per idle moment, in the order the router asks for them', async () => {
      for (const name of ['home', 'aparcaments', 'buscomunal']) unit(name);
      await microtasks();
      expect(started).toEqual([]);
      // One moment asked for at a time: the next only once the previous unit has started.
      expect(idleCallbacks).toHaveLength(1);
      await nextIdleMoment();
      expect(started).toEqual(['home']);
      await nextIdleMoment();
      expect(started).toEqual(['home', 'aparcaments']);
      await nextIdleMoment();
      expect(started).toEqual(['home', 'aparcaments', 'buscomunal']);
      expect(results).toEqual({ home: 'home', aparcaments: 'aparcaments', buscomunal: 'buscomunal' });
    });

    it('does not wait for a slow unit before starting the next', async () => {
      const slow = new Subject<string>();
      unit('home', () => slow);
      unit('agenda');
      await nextIdleMoment();
      await nextIdleMoment();
      expect(started).toEqual(['home', 'agenda']);
      // `home` has started but emitted nothing. The next turn follows the start of a unit, not the
      // end of its loading, so `agenda` is already through.
      expect(results).toEqual({ agenda: 'agenda' });
      slow.next('home');
      expect(results).toEqual({ agenda: 'agenda', home: 'home' });
    });

    it('goes on after a unit that fails to load, which the router loads again when visited', async () => {
      unit('noticies', () => throwError(() => new Error('chunk failed')));
      unit('feina');
      await nextIdleMoment();
      await nextIdleMoment();
      expect(started).toEqual(['noticies', 'feina']);
      // The `null` comes from the strategy's `catchError`: the router's subscription gets a value
      // where the load threw an error.
      expect(results).toEqual({ noticies: null, feina: 'feina' });
    });
  });

  describe('where it has none (iOS web views)', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Set to undefined so that the timer path is taken whatever the test environment offers.
      vi.stubGlobal('requestIdleCallback', undefined);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it('starts one unit per task', async () => {
      for (const name of ['home', 'agenda']) unit(name);
      await microtasks();
      expect(started).toEqual([]);
      // Runs only the timers already set. The one for `agenda` is set later, when the promise
      // chain moves on, so each call here starts one unit.
      vi.runOnlyPendingTimers();
      await microtasks();
      expect(started).toEqual(['home']);
      vi.runOnlyPendingTimers();
      await microtasks();
      expect(started).toEqual(['home', 'agenda']);
    });
  });
});

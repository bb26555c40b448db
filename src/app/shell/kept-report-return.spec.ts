/*
 * Runs the app initializer and the after-home callback against fakes, and judges the outcome by
 * the calls to `navigateForward`. `start` sets off the reading of the kept report and returns the
 * callback that a test then calls in home's place. `router`, `restore` and `holds` are shared by
 * the tests and reset before each; a test changes them before it calls `start`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { KeptReport } from '../incidencies/kept-report.service';
import { provideKeptReportReturn } from './kept-report-return';
import { AFTER_HOME_SHOWN } from '../shared/after-home-shown';

describe('the return to a kept report', () => {
  const navigateForward = vi.fn(async () => true);
  const router = { url: '/home' };
  let restore: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let holds: boolean;

  // The fake report wraps `restore` and `holds` in functions, so their current values are used at
  // the time of the call, also when a test has replaced them.
  function start(): () => void {
    TestBed.configureTestingModule({
      providers: [
        provideKeptReportReturn(),
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
        { provide: NavController, useValue: { navigateForward } },
        { provide: Router, useValue: router },
        { provide: KeptReport, useValue: { restore: () => restore(), holdsReport: () => holds } },
      ],
    });
    // The first `inject` builds the injector and runs the initializer, so reading has begun by the
    // time the callback is returned.
    return TestBed.inject(AFTER_HOME_SHOWN);
  }

  /** The incident screen's code is fetched first: waits until the kept report has been asked for. */
  const settle = async () => {
    await vi.waitFor(() => expect(restore).toHaveBeenCalled());
    // Gives the steps after the read time to finish. A fixed wait is needed because several tests
    // expect no navigation, which leaves no event to wait for.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  };

  beforeEach(() => {
    // This mock is made once for the whole group, so its recorded calls have to be cleared;
    // `restore` is simply made anew.
    navigateForward.mockClear();
    router.url = '/home';
    restore = vi.fn(async () => undefined);
    holds = true;
  });

  it('goes on from home to the incident screen the first time home is shown, and only then', async () => {
    const homeShown = start();
    homeShown();
    await settle();
    homeShown();
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(navigateForward.mock.calls).toEqual([['/incidencies']]);
  });

  it.each<[string, () => void]>([
    ['nothing was kept', () => (holds = false)],
    ['the resident has already left home', () => (router.url = '/menu-moute')],
    [
      'the kept report could not be read',
      () => (restore = vi.fn(async () => Promise.reject(new Error('gone')))),
    ],
  ])('stays on home when %s', async (_case, arrange) => {
    // Comes before `start`, since the initializer may call `restore` as soon as the report's code
    // is loaded.
    arrange();
    const homeShown = start();
    homeShown();
    await settle();
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('waits for the kept report to be read before it decides', async () => {
    // Assigned only when `restore` is called; the first `settle` waits for that, so `read` is set
    // by the time it is used.
    let read!: () => void;
    restore = vi.fn(() => new Promise<void>((resolve) => (read = resolve)));
    const homeShown = start();
    homeShown();
    await settle();
    // A report is held and the address is `/home`, so the unfinished read is the only thing that
    // can hold the navigation back.
    expect(navigateForward).not.toHaveBeenCalled();
    read();
    await settle();
    expect(navigateForward.mock.calls).toEqual([['/incidencies']]);
  });
});

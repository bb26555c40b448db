/*
 * Calls the app exit and status bar wrappers for real and checks that a failing plugin call ends
 * as one info line while the promise still resolves. Only the log is replaced, so the failure
 * texts come from Capacitor itself.
 */
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { AppExit } from './app-exit.service';
import { StatusBarControl } from './status-bar-control.service';

// The real plugins: in a browser neither call is available, which is their failure path.
describe('fire-and-forget wrappers in a browser', () => {
  let log: FakeDiagnosticLog;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: DiagnosticLog, useClass: FakeDiagnosticLog }] });
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
  });

  // The calls are wrapped in functions so that inject runs inside the test, after beforeEach has
  // configured the module.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'app exit',
      () => TestBed.inject(AppExit).exit(),
      'App exit not available here',
      'Error UNIMPLEMENTED: Not implemented on web.',
    ],
    [
      'status bar style',
      () => TestBed.inject(StatusBarControl).setDefaultStyle(),
      'Status bar style not available here',
      'Error UNIMPLEMENTED: "StatusBar" plugin is not implemented on web',
    ],
  ])('%s only logs the failure and resolves', async (_case, call, line, failure) => {
    await expect(call()).resolves.toBeUndefined();

    // Comparing the whole array also proves that nothing else was logged.
    expect(log.lines).toEqual([{ level: 'info', message: line, details: [failure] }]);
  });
});

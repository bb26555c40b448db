import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { announceNewVersion, wantsServiceWorker } from './service-worker-start';
import { Toasts } from '../shared/toasts.service';

const version = (hash: string) => ({ hash, appData: {} });

describe('the service worker', () => {
  // The columns after the name are `isNative`, `devMode` and the expected answer: either flag
  // alone is enough to refuse the worker.
  it.each([
    ['a desktop or phone browser, production build', false, false, true],
    ["a phone's web view (Android or iOS)", true, false, false],
    ['a development build', false, true, false],
  ])('is wanted in %s', (_case, isNative, devMode, wanted) => {
    expect(wantsServiceWorker(isNative, devMode)).toBe(wanted);
  });

  describe('new version notice', () => {
    let events: Subject<VersionEvent>;
    let shown: { message: string; duration: number; color: string }[];
    let log: FakeDiagnosticLog;

    beforeEach(() => {
      events = new Subject();
      shown = [];
      // `unrecoverable` has to be there although no test emits on it, because `announceNewVersion`
      // subscribes to both streams.
      TestBed.configureTestingModule({
        providers: [
          {
            provide: SwUpdate,
            useValue: { versionUpdates: events, unrecoverable: new Subject<UnrecoverableStateEvent>() },
          },
          { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
          {
            provide: Toasts,
            useValue: { show: async (kind: (typeof shown)[number]) => void shown.push(kind) },
          },
        ],
      });
      log = TestBed.inject(DiagnosticLog) as unknown as FakeDiagnosticLog;
      // Subscribed before a test emits: a Subject does not replay, so earlier events would be
      // lost.
      runInInjectionContext(TestBed.inject(EnvironmentInjector), announceNewVersion);
    });

    it('is told once, in Catalan, when a new build is ready for the next start', async () => {
      events.next({ type: 'VERSION_DETECTED', version: version('b2') });
      events.next({ type: 'VERSION_READY', currentVersion: version('b1'), latestVersion: version('b2') });
      // `take(1)` has ended the subscription by now, so b3 brings no second toast.
      events.next({ type: 'VERSION_READY', currentVersion: version('b1'), latestVersion: version('b3') });
      await vi.waitFor(() => expect(shown).toHaveLength(1));
      expect(shown[0]).toEqual({
        message: "Hi ha una versió nova de l'aplicació. Es farà servir el pròxim cop que l'obriu.",
        duration: 8000,
        color: 'success',
      });
      expect(log.lines.some((line) => line.message.includes('b2'))).toBe(true);
    });

    it('is not told for a check that found nothing, a download under way or one that failed', async () => {
      events.next({ type: 'NO_NEW_VERSION_DETECTED', version: version('b1') });
      events.next({ type: 'VERSION_DETECTED', version: version('b2') });
      events.next({ type: 'VERSION_INSTALLATION_FAILED', version: version('b2'), error: 'hash mismatch' });
      // The next ready build is the signal the others would have given: only it is told.
      events.next({ type: 'VERSION_READY', currentVersion: version('b1'), latestVersion: version('b3') });
      await vi.waitFor(() => expect(shown).toHaveLength(1));
      // The prefix matches the line logged for a ready build, so the three events before it have
      // logged none.
      expect(log.lines.filter((line) => line.message.startsWith('New version'))).toHaveLength(1);
      expect(log.lines.some((line) => line.message.includes('b3'))).toBe(true);
    });
  });
});

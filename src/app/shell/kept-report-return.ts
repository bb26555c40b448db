import {
  EnvironmentProviders,
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { AFTER_HOME_SHOWN } from '../shared/after-home-shown';

/**
 * Back to a report the app was ended on. At start the kept report is read in the background (the
 * incident screen's code is fetched for it, outside the initial load); the first time home has
 * been shown, if a report is there, the app goes on to the incident screen with it.
 */
@Injectable({ providedIn: 'root' })
class KeptReportReturn {
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly log = inject(DiagnosticLog);
  private restored: Promise<boolean> = Promise.resolve(false);
  private homeSeen = false;

  start(): void {
    this.restored = import('../incidencies/kept-report.service')
      .then(async ({ KeptReport }) => {
        const report = this.injector.get(KeptReport);
        await report.restore();
        return report.holdsReport();
      })
      .catch((error: unknown) => {
        this.log.warn('Kept report not restored', describeError(error));
        return false;
      });
  }

  async homeShown(): Promise<void> {
    if (this.homeSeen) return;
    this.homeSeen = true;
    // Only from home itself: a resident who has already gone elsewhere is not taken away.
    if ((await this.restored) && this.router.url === '/home') {
      this.log.info('Kept report found: to the incident screen');
      await this.nav.navigateForward('/incidencies');
    }
  }
}

export function provideKeptReportReturn(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => inject(KeptReportReturn).start()),
    {
      provide: AFTER_HOME_SHOWN,
      useFactory: () => {
        const keptReport = inject(KeptReportReturn);
        return () => void keptReport.homeShown();
      },
    },
  ]);
}

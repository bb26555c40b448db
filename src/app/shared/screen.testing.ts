import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { SystemBrowser } from '../device/system-browser.service';
import { FakeSystemBrowser } from '../device/system-browser.service.testing';
import { afterNextPaint } from './after-paint';
import { FakeLoadingController, FakeToastController } from './overlay-controllers.testing';
import { Pictures } from './pictures.service';
import { FakePictures } from './pictures.service.testing';

/**
 * What every screen needs around it in a test: Ionic and a router, and fakes for the overlays, the
 * log and the system browser. A screen's own services and fakes come after, as `extra`.
 */
export function screenProviders(
  ...extra: (Provider | EnvironmentProviders)[]
): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular(),
    provideRouter([]),
    { provide: LoadingController, useClass: FakeLoadingController },
    { provide: ToastController, useClass: FakeToastController },
    { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
    { provide: SystemBrowser, useClass: FakeSystemBrowser },
    { provide: Pictures, useClass: FakePictures },
    ...extra,
  ];
}

/**
 * A control's tap navigates once its press has been painted (`afterNextPaint`): this resolves
 * after a tap made before it has navigated.
 */
export const tapNavigated = afterNextPaint;

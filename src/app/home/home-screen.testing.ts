import { EnvironmentProviders, Provider } from '@angular/core';
import { AppExit } from '../device/app-exit.service';
import { FakeAppExit } from '../device/app-exit.service.testing';
import { BackButton } from '../device/back-button.service';
import { FakeBackButton } from '../device/back-button.service.testing';
import { DevicePlatform } from '../device/device-platform.service';
import { FakeDevicePlatform } from '../device/device-platform.service.testing';
import { StatusBarControl } from '../device/status-bar-control.service';
import { FakeStatusBarControl } from '../device/status-bar-control.service.testing';
import { screenProviders } from '../shared/screen.testing';
import { PushRegistration } from './push-registration.service';

/** What home's specs provide around a screen: the device wrappers' fakes, and a push pass the test gives. */
export function homeProviders(
  pushRun: () => Promise<void> = async () => undefined,
): (Provider | EnvironmentProviders)[] {
  // Each fake sits under the real service's token, so a test reaches it by injecting that service.
  // `pushRun` becomes `run` itself: the default resolves at once, while a test can pass one that
  // stays pending or rejects.
  return screenProviders(
    { provide: DevicePlatform, useClass: FakeDevicePlatform },
    { provide: BackButton, useClass: FakeBackButton },
    { provide: AppExit, useClass: FakeAppExit },
    { provide: StatusBarControl, useClass: FakeStatusBarControl },
    { provide: PushRegistration, useValue: { run: pushRun } },
  );
}

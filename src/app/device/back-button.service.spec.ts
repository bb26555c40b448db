import { TestBed } from '@angular/core/testing';
import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
import { APP_PLUGIN } from './app-plugin';
import { BackButton } from './back-button.service';
import { DevicePlatform, PlatformKind } from './platform.service';
import { FakeDevicePlatform } from './platform.service.fake';

describe('BackButton', () => {
  const addListener = vi.fn<(listener: BackButtonListener) => Promise<PluginListenerHandle>>();
  let platform: FakeDevicePlatform;
  let log: FakeDiagnosticLog;
  let backButton: BackButton;

  beforeEach(() => {
    addListener.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
        {
          provide: APP_PLUGIN,
          useValue: { exitApp: vi.fn(), addBackButtonListener: addListener, addStateListener: vi.fn() },
        },
      ],
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    backButton = TestBed.inject(BackButton);
  });

  it.each<[PlatformKind, number]>([
    ['android', 1],
    ['ios', 0],
    ['other', 0],
  ])('on %s asks for native presses %i time(s), however many handlers register', (kind, listeners) => {
    platform.platformKind = kind;
    addListener.mockResolvedValue({ remove: async () => undefined });

    backButton.register(1, () => undefined).remove();
    backButton.register(9999, () => undefined).remove();

    expect(addListener).toHaveBeenCalledTimes(listeners);
  });

  it('logs a listener that cannot be added, and the registration still stands', async () => {
    platform.platformKind = 'android';
    const failure = new Error('App plugin not available');
    addListener.mockRejectedValue(failure);

    const registration = backButton.register(1, () => undefined);
    await vi.waitFor(() => expect(log.lines).toHaveLength(1));

    expect(log.lines).toEqual([
      {
        level: 'warn',
        message: 'Back button listener not available',
        details: ['Error: App plugin not available'],
      },
    ]);
    expect(() => registration.remove()).not.toThrow();
  });
});

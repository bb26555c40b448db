import { TestBed } from '@angular/core/testing';
import type { StateChangeListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { AppActivity, APP_PLUGIN } from './app-activity.service';

describe('AppActivity', () => {
  const addStateListener = vi.fn<(listener: StateChangeListener) => Promise<PluginListenerHandle>>();
  let log: FakeDiagnosticLog;
  let activity: AppActivity;

  beforeEach(() => {
    addStateListener.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
        {
          provide: APP_PLUGIN,
          useValue: { exitApp: vi.fn(), addStateListener },
        },
      ],
    });
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    activity = TestBed.inject(AppActivity);
  });

  it('listens to the plugin once and hands each change to every listener', () => {
    addStateListener.mockResolvedValue({ remove: async () => undefined });
    const heard: [string, boolean][] = [];
    activity.onChange((active) => heard.push(['first', active]));
    activity.onChange((active) => heard.push(['second', active]));

    addStateListener.mock.calls[0]![0]({ isActive: false });
    addStateListener.mock.calls[0]![0]({ isActive: true });

    expect(addStateListener).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([
      ['first', false],
      ['second', false],
      ['first', true],
      ['second', true],
    ]);
  });

  it('logs a plugin that cannot listen, and takes listeners all the same', async () => {
    addStateListener.mockRejectedValue(new Error('App plugin not available'));
    activity.onChange(() => undefined);
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toEqual([
      expect.objectContaining({ level: 'warn', message: 'App state not available here' }),
    ]);
  });
});

import { TestBed } from '@angular/core/testing';
import { DevicePlatform, PlatformKind } from '../device/platform.service';
import { FakeDevicePlatform } from '../device/platform.service.fake';
import { PushService } from '../device/push.service';
import { FakePushService } from '../device/push.service.fake';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.fake';
import { PushRegistration } from './push-registration.service';

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('PushRegistration', () => {
  let platform: FakeDevicePlatform;
  let push: FakePushService;
  let log: FakeDiagnosticLog;
  let registration: PushRegistration;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: PushService, useClass: FakePushService },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    push = TestBed.inject(PushService) as unknown as FakePushService;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    registration = TestBed.inject(PushRegistration);
  });

  it.each<[PlatformKind, string[], string[]]>([
    [
      'ios',
      ['requestPermission', 'token', 'subscribe:all', 'listen'],
      ['PERMISSION DONE', 'TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null'],
    ],
    ['android', ['token', 'subscribe:all', 'listen'], ['TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null']],
    ['other', [], []],
  ])('on %s makes the calls %j and logs %j', async (kind, calls, lines) => {
    platform.platformKind = kind;
    await registration.run();
    await flush();
    expect(push.calls).toEqual(calls);
    expect(log.messages()).toEqual(lines);
  });

  it('on iOS still subscribes to all when the user refuses', async () => {
    platform.platformKind = 'ios';
    push.permission = false;
    await registration.run();
    await flush();
    expect(push.topics).toEqual(new Set(['all']));
  });

  it('logs a failed subscription as JSON and a failed permission request as plain text', async () => {
    platform.platformKind = 'android';
    push.failing.set('subscribe:all', { code: 'UNAVAILABLE' });
    await registration.run();
    await flush();
    expect(log.messages()).toContain('SUBSCRIPTION ERROR: {"code":"UNAVAILABLE"}');

    platform.platformKind = 'ios';
    push.failing.set('requestPermission', new Error('denied by system'));
    log.lines.length = 0;
    await registration.run();
    await flush();
    expect(log.messages()).toEqual(['PUSH: Error: denied by system']);
  });

  it('writes each arriving notification to the log, once per notification across passes', async () => {
    platform.platformKind = 'android';
    await registration.run();
    await registration.run();
    await flush();
    log.lines.length = 0;
    push.deliver({ id: '1', title: 'Avís', body: 'Tall de trànsit' });
    expect(log.messages()).toEqual(['PUSH: {"id":"1","title":"Avís","body":"Tall de trànsit"}']);
  });
});

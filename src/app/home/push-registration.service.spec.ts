/*
 * Runs the push registration pass against a fake messaging plugin and compares two records: the
 * calls made to the plugin and the lines written to the diagnostic log. Tables cover the platforms
 * and the answers to the permission request. The other tests make single calls fail or hang, to
 * show which later steps depend on them. What differs between iOS and Android is whether the rest
 * of the pass waits for the permission request.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform, PlatformKind } from '../device/device-platform.service';
import { FakeDevicePlatform } from '../device/device-platform.service.testing';
import { PushMessaging } from '../device/push-messaging.service';
import { FakePushMessaging } from '../device/push-messaging.service.testing';
import { DiagnosticLog } from '../core/diagnostic-log.service';
import { FakeDiagnosticLog } from '../core/diagnostic-log.service.testing';
import { PushRegistration } from './push-registration.service';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets answered
 * calls reach their log lines.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('PushRegistration', () => {
  let platform: FakeDevicePlatform;
  let push: FakePushMessaging;
  let log: FakeDiagnosticLog;
  let registration: PushRegistration;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: PushMessaging, useClass: FakePushMessaging },
        { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      ],
    });
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    push = TestBed.inject(PushMessaging) as unknown as FakePushMessaging;
    log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    registration = TestBed.inject(PushRegistration);
  });

  // One entry to home. The platform kind is set first because run() reads it at every call, and
  // the flush is needed because run() resolves without waiting for the token, the subscription or
  // the listener.
  async function pass(kind: PlatformKind): Promise<void> {
    platform.platformKind = kind;
    await registration.run();
    await flush();
  }

  // The columns are platform, permission answer, expected calls and expected log lines. Granted
  // and refused rows expect the same, because the pass goes by whether the request was answered
  // and not by the answer. Android has no "PERMISSION DONE" line: its request has a handler for
  // failure alone.
  describe.each<[string, PlatformKind, boolean, string[], string[]]>([
    [
      'iOS, permission granted',
      'ios',
      true,
      ['requestPermission', 'token', 'subscribe:all', 'listen'],
      ['PERMISSION DONE', 'TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null'],
    ],
    [
      'iOS, permission refused',
      'ios',
      false,
      ['requestPermission', 'token', 'subscribe:all', 'listen'],
      ['PERMISSION DONE', 'TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null'],
    ],
    [
      'Android, permission granted',
      'android',
      true,
      ['requestPermission', 'token', 'subscribe:all', 'listen'],
      ['TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null'],
    ],
    [
      'Android, permission refused',
      'android',
      false,
      ['requestPermission', 'token', 'subscribe:all', 'listen'],
      ['TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null'],
    ],
    ['a desktop browser', 'other', true, [], []],
  ])('on %s', (_case, kind, permission, calls, lines) => {
    beforeEach(async () => {
      // Set before the pass, which asks for permission as its first call.
      push.permission = permission;
      await pass(kind);
    });

    it(`makes the calls ${calls.join(', ') || 'none'}, in that order`, () => {
      expect(push.calls).toEqual(calls);
    });

    it('logs only the lines of the pass', () => {
      // Compares level and text together, so a line logged as a warning would fail even with the
      // right words.
      expect(log.lines.map(({ level, message }) => [level, message])).toEqual(
        lines.map((line) => ['info', line]),
      );
    });

    it('ends subscribed to all wherever there is a push service', () => {
      expect(push.topics).toEqual(new Set(kind === 'other' ? [] : ['all']));
    });
  });

  // On iOS the request and the rest of the pass share one try block, so a rejection skips the
  // token, the topic and the listener. On Android the rejection is caught on its own and the
  // registration starts regardless.
  it.each<[PlatformKind, string[]]>([
    ['ios', ['PUSH: Error: denied by system']],
    ['android', ['PUSH: Error: denied by system', 'TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null']],
  ])(
    'a failed permission request on %s is logged as plain text; the lines after it: %j',
    async (kind, lines) => {
      // The fake rejects the named call with this value until the entry is deleted.
      push.failing.set('requestPermission', new Error('denied by system'));
      await pass(kind);
      expect(log.messages()).toEqual(lines);
      expect(log.messages()).not.toContain('PERMISSION DONE');
    },
  );

  // The name and message of an Error are not enumerable, so a plain JSON.stringify would give {}
  // for it. The second row shows that both are copied out first, while a plain record is written
  // as it is.
  it.each<[string, unknown, string]>([
    ['a plugin error record', { code: 'UNAVAILABLE' }, 'SUBSCRIPTION ERROR: {"code":"UNAVAILABLE"}'],
    [
      'an Error',
      new Error('Not implemented on web.'),
      'SUBSCRIPTION ERROR: {"name":"Error","message":"Not implemented on web."}',
    ],
  ])(
    'a failed subscription to all is logged as JSON (%s), the token still logged',
    async (_case, failure, line) => {
      push.failing.set('subscribe:all', failure);
      await pass('android');
      expect(log.messages()).toEqual(['TOKEN: fake-device-token', line]);
    },
  );

  it('a failed token request is not logged and stops nothing', async () => {
    push.failing.set('token', new Error('no token'));
    await pass('ios');
    // The token's rejection handler returns without logging, so its line is simply absent, and the
    // subscription, started separately, still reports.
    expect(log.messages()).toEqual(['PERMISSION DONE', 'SUBSCRIPTION ALL: null']);
  });

  it('a failed notification stream is logged with its error right after "ERR"', async () => {
    push.failing.set('listen', { message: 'listener refused' });
    await pass('android');
    // The JSON follows "ERR" with no space between. The token and subscription lines are logged
    // too, so the test looks for this one among them.
    expect(log.messages()).toContain('ONNOTIFICATION: ERR{"message":"listener refused"}');
  });

  it('does not wait for one step before starting the next, and logs results in the order they arrive', async () => {
    // hold() keeps a call unanswered and returns the function that answers it.
    const answerToken = push.hold('token');
    const answerSubscription = push.hold('subscribe:all');
    platform.platformKind = 'ios';
    await registration.run();
    await flush();
    // All four calls are made while the token and the subscription are still open, which would
    // fail if one step awaited another.
    expect(push.calls).toEqual(['requestPermission', 'token', 'subscribe:all', 'listen']);
    expect(log.messages()).toEqual(['PERMISSION DONE']);

    // Answered in the opposite order to the calls, so the subscription line has to come before the
    // token line.
    answerSubscription();
    await flush();
    answerToken();
    await flush();
    expect(log.messages()).toEqual(['PERMISSION DONE', 'SUBSCRIPTION ALL: null', 'TOKEN: fake-device-token']);
  });

  it('a subscription that failed is tried again at the next entry, not within the pass', async () => {
    push.failing.set('subscribe:all', { code: 'UNAVAILABLE' });
    await pass('android');
    // Still one call after the flush: the failure is logged and nothing in the pass repeats it.
    expect(push.calls.filter((call) => call === 'subscribe:all')).toHaveLength(1);
    expect(push.topics).toEqual(new Set());

    push.failing.delete('subscribe:all');
    await pass('android');
    expect(push.calls.filter((call) => call === 'subscribe:all')).toHaveLength(2);
    expect(push.topics).toEqual(new Set(['all']));
    // The log also holds the two lines of the first pass, so the last two are those of the second.
    expect(log.messages().slice(-2)).toEqual(['TOKEN: fake-device-token', 'SUBSCRIPTION ALL: null']);
  });

  // The flag that limits Android to one request lives in the service instance, which both passes
  // share; beforeEach builds a new one for every test. The subscription has no such limit and is
  // made twice on either platform.
  it.each<[PlatformKind, number]>([
    ['ios', 2],
    ['android', 1],
  ])('on %s, two passes in one run ask for permission %i time(s)', async (kind, asked) => {
    await pass(kind);
    await pass(kind);
    expect(push.calls.filter((call) => call === 'requestPermission')).toHaveLength(asked);
    expect(push.calls.filter((call) => call === 'subscribe:all')).toHaveLength(2);
    expect(log.messages().filter((line) => line === 'PERMISSION DONE')).toHaveLength(kind === 'ios' ? 2 : 0);
  });

  it.each<[PlatformKind, string[]]>([
    ['ios', ['requestPermission']],
    ['android', ['requestPermission', 'token', 'subscribe:all', 'listen']],
  ])('with the permission dialog left open on %s, the pass makes the calls %j', async (kind, calls) => {
    // The release function is dropped, so the request stays open for the whole test.
    push.hold('requestPermission');
    platform.platformKind = kind;
    // Not awaited: on iOS run() waits for the held request and would never resolve.
    void registration.run();
    await flush();
    expect(push.calls).toEqual(calls);
  });

  it('writes each arriving notification to the log, once per notification across passes', async () => {
    await pass('android');
    await pass('android');
    // Drops the token and subscription lines of both passes, leaving just what the delivery
    // writes.
    log.lines.length = 0;
    // Both passes gave listen() the same function, a field of the service, so the second can be
    // recognised as the same listener. With a new closure for each pass it could not, and one
    // delivery might be logged twice.
    push.deliver({ id: '1', title: 'Avís', body: 'Tall de trànsit' });
    expect(log.messages()).toEqual(['PUSH: {"id":"1","title":"Avís","body":"Tall de trànsit"}']);
  });
});

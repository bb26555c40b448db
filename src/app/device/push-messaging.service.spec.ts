/*
 * Exercises the push wrapper against a mocked plugin and a fake platform, both supplied by
 * injection. Most tests prepare the plugin's answers, call the wrapper and then compare what the
 * plugin received. The listening tests go further: they take the callback that the wrapper
 * registered and invoke it, as the plugin would when a notification arrives.
 */
import { TestBed } from '@angular/core/testing';
import type { Notification } from '@capacitor-firebase/messaging';
import { DevicePlatform } from './device-platform.service';
import { FakeDevicePlatform } from './device-platform.service.testing';
import { PUSH_PLUGIN, PushPluginCalls, PushMessaging, PushUnavailableError } from './push-messaging.service';

describe('PushMessaging', () => {
  const plugin = {
    requestPermissions: vi.fn<PushPluginCalls['requestPermissions']>(),
    getToken: vi.fn<PushPluginCalls['getToken']>(),
    subscribeToTopic: vi.fn<PushPluginCalls['subscribeToTopic']>(),
    unsubscribeFromTopic: vi.fn<PushPluginCalls['unsubscribeFromTopic']>(),
    addNotificationListener: vi.fn<PushPluginCalls['addNotificationListener']>(),
  };
  let platform: FakeDevicePlatform;
  let push: PushMessaging;

  beforeEach(() => {
    // The mocks are built once for the whole suite, so recorded calls must be cleared or the call
    // counts and indexes below would include earlier tests. Clearing keeps prepared answers, which
    // is why each test sets those it relies on.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: PUSH_PLUGIN, useValue: plugin },
      ],
    });
    // The same instance the wrapper receives, cast to the fake so that a test can change the
    // platform.
    platform = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    platform.platformKind = 'android';
    push = TestBed.inject(PushMessaging);
  });

  it('hands over topics, token and permission answer on the phone', async () => {
    plugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
    plugin.getToken.mockResolvedValue({ token: 'token-1' });
    plugin.subscribeToTopic.mockResolvedValue();
    plugin.unsubscribeFromTopic.mockResolvedValue();

    // Only 'granted' counts as permission, so 'denied' becomes false.
    expect(await push.requestPermission()).toBe(false);
    expect(await push.token()).toBe('token-1');
    await push.subscribe('agenda');
    await push.unsubscribe('bulleti');

    expect(plugin.subscribeToTopic.mock.calls).toEqual([[{ topic: 'agenda' }]]);
    expect(plugin.unsubscribeFromTopic.mock.calls).toEqual([[{ topic: 'bulleti' }]]);
  });

  it('rejects with the plugin error, for the caller to log in its own words', async () => {
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    plugin.subscribeToTopic.mockRejectedValue(failure);

    await expect(push.subscribe('all')).rejects.toBe(failure);
  });

  it('off the phone rejects every call without touching the plugin', async () => {
    // Takes effect although the wrapper already exists, because it asks the platform on every
    // call.
    platform.platformKind = 'other';
    // Kept as functions so that each call starts only when the loop awaits it, and no rejection is
    // left unhandled meanwhile.
    const calls: [string, () => Promise<unknown>][] = [
      ['requestPermission', () => push.requestPermission()],
      ['token', () => push.token()],
      ['subscribe', () => push.subscribe('agenda')],
      ['unsubscribe', () => push.unsubscribe('agenda')],
      ['listen', () => push.listen(() => undefined)],
    ];
    for (const [name, call] of calls) {
      // The name is the assertion's message, so a failure tells which call did not reject.
      await expect(call(), name).rejects.toBeInstanceOf(PushUnavailableError);
    }
    const touched = Object.values(plugin).filter((method) => method.mock.calls.length > 0);
    expect(touched).toEqual([]);
  });

  it('a listening that failed to start is tried again on the next call, and then listened to once', async () => {
    const failure = new Error('listener refused');
    // The first registration fails and every later one succeeds.
    plugin.addNotificationListener
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ remove: async () => undefined });
    const listener = vi.fn();

    await expect(push.listen(listener)).rejects.toBe(failure);
    await expect(push.listen(listener)).resolves.toBeUndefined();
    await push.listen(listener);

    // Three listen calls make two registrations: the failed one and its retry. The third call
    // reuses the retry's promise.
    expect(plugin.addNotificationListener).toHaveBeenCalledTimes(2);
    // Index 1 is the retry, the registration that took hold. The listener was stored before the
    // first attempt failed and is not stored again, so one delivery reaches it once.
    const deliver = plugin.addNotificationListener.mock.calls[1]![0];
    deliver({ notification: { id: '1', title: 'Ple municipal' } as Notification });
    expect(listener.mock.calls).toEqual([[{ id: '1', title: 'Ple municipal' }]]);
  });

  it('listens to the plugin once and hands each notification to every listener, each once', async () => {
    plugin.addNotificationListener.mockResolvedValue({ remove: async () => undefined });
    const first = vi.fn();
    const second = vi.fn();

    // Started together, the calls must share the registration still in progress, and `first`,
    // given twice, must be stored once.
    await Promise.all([push.listen(first), push.listen(second), push.listen(first)]);

    expect(plugin.addNotificationListener).toHaveBeenCalledOnce();
    const deliver = plugin.addNotificationListener.mock.calls[0]![0];
    deliver({ notification: { id: '7', body: 'Tall de llum' } as Notification });
    deliver({ notification: { id: '8' } as Notification });
    expect(first.mock.calls).toEqual([[{ id: '7', body: 'Tall de llum' }], [{ id: '8' }]]);
    expect(second.mock.calls).toEqual(first.mock.calls);
  });
});

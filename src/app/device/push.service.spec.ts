/*
 * Exercises the push service with the messaging package itself replaced, since the service is
 * injected here without a plugin token to override. Whether the app runs on a phone is decided by
 * a spy on Capacitor, which the tests switch through a shared flag. The listening tests pull the
 * registered callback out of the recorded arguments and call it to play an arriving notification.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, Notification, NotificationReceivedListener } from '@capacitor-firebase/messaging';
import { PushService, PushUnavailableError } from './push.service';

// Like the plugin's real proxy, the stand-in answers `then` as if it were a plugin method (one
// that never calls back), so a promise resolved with the plugin itself would never settle.
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    then: vi.fn(),
    requestPermissions: vi.fn(),
    getToken: vi.fn(),
    subscribeToTopic: vi.fn(),
    unsubscribeFromTopic: vi.fn(),
    addListener: vi.fn(),
  },
}));

describe('PushService', () => {
  const plugin = vi.mocked(FirebaseMessaging);
  let native: boolean;
  let push: PushService;

  beforeEach(() => {
    vi.clearAllMocks();
    native = true;
    // The spy reads `native` at each call, so a test can go off the phone after the service has
    // been created.
    vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(() => native);
    push = TestBed.inject(PushService);
  });

  // Gives Capacitor its real platform check back.
  afterEach(() => vi.restoreAllMocks());

  it('hands over topics, token and permission answer on the phone', async () => {
    plugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
    plugin.getToken.mockResolvedValue({ token: 'token-1' });
    plugin.subscribeToTopic.mockResolvedValue();
    plugin.unsubscribeFromTopic.mockResolvedValue();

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
    native = false;
    // Functions rather than promises, so that each rejection is awaited as soon as it arises.
    const calls: [string, () => Promise<unknown>][] = [
      ['requestPermission', () => push.requestPermission()],
      ['token', () => push.token()],
      ['subscribe', () => push.subscribe('agenda')],
      ['unsubscribe', () => push.unsubscribe('agenda')],
      ['listen', () => push.listen(() => undefined)],
    ];
    for (const [name, call] of calls) {
      await expect(call(), name).rejects.toBeInstanceOf(PushUnavailableError);
    }
    const touched = Object.values(plugin).filter((method) => vi.mocked(method).mock.calls.length > 0);
    expect(touched).toEqual([]);
  });

  it('a listening that failed to start is tried again on the next call, and then listened to once', async () => {
    const failure = new Error('listener refused');
    // One refusal, then success for every later registration.
    plugin.addListener.mockRejectedValueOnce(failure).mockResolvedValue({ remove: async () => undefined });
    const listener = vi.fn();

    await expect(push.listen(listener)).rejects.toBe(failure);
    await expect(push.listen(listener)).resolves.toBeUndefined();
    await push.listen(listener);

    // The failed attempt and the retry; the third listen call must add no registration.
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
    // The first index picks the retry and the second its callback, which follows the event name.
    // The cast gives that callback the notification signature.
    const deliver = plugin.addListener.mock.calls[1]![1] as unknown as NotificationReceivedListener;
    deliver({ notification: { id: '1', title: 'Ple municipal' } as Notification });
    expect(listener.mock.calls).toEqual([[{ id: '1', title: 'Ple municipal' }]]);
  });

  it('listens to the plugin once and hands each notification to every listener, each once', async () => {
    plugin.addListener.mockResolvedValue({ remove: async () => undefined });
    const first = vi.fn();
    const second = vi.fn();

    // Overlapping calls must lead to a single registration, and the repeated `first` must not
    // receive anything twice.
    await Promise.all([push.listen(first), push.listen(second), push.listen(first)]);

    // Comparing the list of event names checks two things at once: one registration was made, and
    // it was for received notifications.
    expect(plugin.addListener.mock.calls.map(([event]) => event)).toEqual(['notificationReceived']);
    const deliver = plugin.addListener.mock.calls[0]![1] as unknown as NotificationReceivedListener;
    deliver({ notification: { id: '7', body: 'Tall de llum' } as Notification });
    deliver({ notification: { id: '8' } as Notification });
    // Two deliveries give each listener two calls, in order of arrival; a duplicate entry for
    // `first` would give it four.
    expect(first.mock.calls).toEqual([[{ id: '7', body: 'Tall de llum' }], [{ id: '8' }]]);
    expect(second.mock.calls).toEqual(first.mock.calls);
  });
});

import { TestBed } from '@angular/core/testing';
import { FirebaseMessaging, Notification, NotificationReceivedListener } from '@capacitor-firebase/messaging';
import { PushService } from './push.service';

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: { subscribeToTopic: vi.fn(), addListener: vi.fn() },
}));

describe('PushService', () => {
  const subscribeToTopic = vi.mocked(FirebaseMessaging.subscribeToTopic);
  const addListener = vi.mocked(FirebaseMessaging.addListener);
  let push: PushService;

  beforeEach(() => {
    subscribeToTopic.mockReset();
    addListener.mockReset();
    push = TestBed.inject(PushService);
  });

  it('rejects with the plugin error, for the caller to log in its own words', async () => {
    const failure = new Error('Not implemented on web.');
    subscribeToTopic.mockRejectedValue(failure);

    await expect(push.subscribe('all')).rejects.toBe(failure);
  });

  it('a listening that failed to start is tried again on the next call, and then listened to once', async () => {
    const failure = new Error('Not implemented on web.');
    addListener.mockRejectedValueOnce(failure).mockResolvedValue({ remove: async () => undefined });
    const listener = vi.fn();

    await expect(push.listen(listener)).rejects.toBe(failure);
    await expect(push.listen(listener)).resolves.toBeUndefined();
    await push.listen(listener);

    expect(addListener).toHaveBeenCalledTimes(2);
    const deliver = addListener.mock.calls[1]![1] as unknown as NotificationReceivedListener;
    deliver({ notification: { id: '1', title: 'Ple municipal' } as Notification });
    expect(listener.mock.calls).toEqual([[{ id: '1', title: 'Ple municipal' }]]);
  });
});

import { TestBed } from '@angular/core/testing';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PUSH_PLUGIN } from './push-messaging.service';

// Like the plugin's real proxy, the stand-in answers `then` as if it were a plugin method (one that
// never calls back), so a promise resolved with the plugin itself would never settle. Only the
// token's own factory meets the package; the wrapper's tests hand it a plain object.
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: { then: vi.fn(), getToken: vi.fn(), addListener: vi.fn() },
}));

describe('PUSH_PLUGIN', () => {
  it('settles the calls although the loaded plugin answers `then`', async () => {
    vi.mocked(FirebaseMessaging.getToken).mockResolvedValue({ token: 'token-1' });
    vi.mocked(FirebaseMessaging.addListener).mockResolvedValue({ remove: async () => undefined });
    const plugin = TestBed.inject(PUSH_PLUGIN);

    await expect(plugin.getToken()).resolves.toEqual({ token: 'token-1' });
    await plugin.addNotificationListener(() => undefined);

    expect(vi.mocked(FirebaseMessaging.addListener).mock.calls[0]![0]).toBe('notificationReceived');
    expect((FirebaseMessaging as unknown as { then: () => void }).then).not.toHaveBeenCalled();
  });
});

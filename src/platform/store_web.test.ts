import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

// On the web the store writes localStorage itself; what it keeps must stay what the two plugins keep,
// so data written before (or by the plugins) reads back, and the other way round.

async function freshStore() {
  vi.resetModules();
  return import('./store');
}

beforeEach(() => {
  localStorage.clear();
});

describe('the store on the web', () => {
  it('reads what the plugins wrote, tokens from the protected storage', async () => {
    await Preferences.set({ key: 'isEnterMainPage', value: 'true' });
    await Preferences.set({ key: 'isFirstUse', value: '"false"' });
    await SecureStorage.setItem('accessToken', '"token-1"');
    const store = await freshStore();
    expect(await store.storeGet('isEnterMainPage')).toBe(true);
    expect(await store.storeGet('isFirstUse')).toBe('false');
    expect(await store.storeGet('accessToken')).toBe('token-1');
    expect(await store.storeGet('user_id')).toBeUndefined();
  });

  it('writes and removes what the plugins read', async () => {
    const store = await freshStore();
    expect(await store.storeSet('isPrincipal', true)).toBe(true);
    expect(await store.storeSet('refreshToken', 'token-2')).toBe(true);
    expect((await Preferences.get({ key: 'isPrincipal' })).value).toBe('true');
    expect(await SecureStorage.getItem('refreshToken')).toBe('"token-2"');
    // Tokens never sit in the ordinary store.
    expect((await Preferences.get({ key: 'refreshToken' })).value).toBeNull();

    await store.storeRemove('isPrincipal');
    await store.storeRemove('refreshToken');
    // Removals are queued: a write after them resolves once they have reached the device.
    await store.storeSet('isShowPrivacy', 'false');
    expect((await Preferences.get({ key: 'isPrincipal' })).value).toBeNull();
    expect(await SecureStorage.getItem('refreshToken')).toBeNull();
  });

  it('moves a token left in the ordinary store by an earlier installation', async () => {
    await Preferences.set({ key: 'accessToken', value: '"old"' });
    const store = await freshStore();
    expect(await store.storeGet('accessToken')).toBe('old');
    expect(await SecureStorage.getItem('accessToken')).toBe('"old"');
    expect((await Preferences.get({ key: 'accessToken' })).value).toBeNull();
  });
});

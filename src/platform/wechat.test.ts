import { isWeChatInstalled, registerApp, setWeChatBinding, shareWebPage, useFakeWeChat } from './wechat';

describe('wechat', () => {
  it('answers not installed in the browser', async () => {
    expect(await isWeChatInstalled()).toBe(false);
    expect(await registerApp('wx0')).toBe(false);
    await expect(shareWebPage({ url: 'https://a', title: 't', scene: 'session' })).resolves.toBeUndefined();
  });

  it('counts a failing binding as not installed', async () => {
    setWeChatBinding({
      registerApp: async () => true,
      isWeChatInstalled: async () => {
        throw new Error('no sdk');
      },
      shareWebPage: async () => undefined,
    });
    expect(await isWeChatInstalled()).toBe(false);
  });

  it('the fake records registrations and shares', async () => {
    const fake = useFakeWeChat({ installed: true });
    await registerApp('wx1');
    expect(await isWeChatInstalled()).toBe(true);
    await shareWebPage({ url: 'u', title: 't', scene: 'timeline' });
    expect(fake).toMatchObject({ registered: ['wx1'], installedChecks: 1, shares: [{ scene: 'timeline' }] });
    fake.restore();
  });
});

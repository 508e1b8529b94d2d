/*
 * Checks how the login and user info pages take, use and give up the single token callback on
 * WechatUtil.instance. Both take it in onReady and let go of it in onClose, and the first test
 * plays WeChat's part by calling the callback directly. Since the pages share that one slot, the
 * order in which they open and close decides whose callback is in it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noWechatBridge, WechatUtil, type WechatBridge, type WechatResponse } from '../../../src/app/common/utils/wechat_util';
import { LoginLogic } from '../../../src/app/pages/account/login/logic';
import { UserInfoLogic } from '../../../src/app/pages/account/user_info/logic';
import { dismissTopSnackbar, topSnackbar } from '../../../src/kit';
import { backendSettings, startClient, stopClient } from '../net/client_env';

afterEach(() => {
  WechatUtil.useBridge(noWechatBridge);
  stopClient();
});

/**
 * With errmsg null the page has to use its own text; the login case spreads this object and
 * overrides just that field.
 */
const refused = { errcode: 40029, errmsg: null, openid: null, scope: null, access_token: null, refresh_token: null, expires_in: null };

describe('the pages waiting for a WeChat token', () => {
  it('show the answer\'s error, or their own text when it has none', async () => {
    await startClient(backendSettings('http://127.0.0.1:1'));
    const login = new LoginLogic();
    login.onReady();
    await WechatUtil.instance.onAccessToken!({ ...refused, errmsg: 'code been used' });
    expect(topSnackbar.value?.options.message).toBe('code been used');
    login.onClose();
    const profile = new UserInfoLogic();
    vi.spyOn(profile, 'getUserInfo').mockResolvedValue();
    profile.onReady();
    await WechatUtil.instance.onAccessToken!(refused);
    // The second waits behind the first.
    dismissTopSnackbar();
    // The queued message can take longer than vitest's default wait of one second, hence the
    // longer limit.
    await vi.waitFor(() => expect(topSnackbar.value?.options.message).toBe('绑定失败'), { timeout: 10_000 });
    profile.onClose();
    expect(WechatUtil.instance.onAccessToken).toBeNull();
  });

  it('a page that closed takes no more answers, and does not clear the callback of another', async () => {
    await startClient(backendSettings('http://127.0.0.1:1'));
    let listener: ((r: WechatResponse) => void) | null = null;
    // Unsubscribing sets listener back to null, so the last check can tell that closing the pages
    // left the bridge subscription in place.
    const bridge: WechatBridge = { ...noWechatBridge, listen: (l) => ((listener = l), () => (listener = null)) };
    WechatUtil.useBridge(bridge);
    const login = new LoginLogic();
    login.onReady();
    const profile = new UserInfoLogic();
    vi.spyOn(profile, 'getUserInfo').mockResolvedValue();
    profile.onReady();
    // The profile page opened last and holds the slot, so closing the login page must leave it
    // filled.
    login.onClose();
    expect(WechatUtil.instance.onAccessToken).not.toBeNull();
    profile.onClose();
    expect(WechatUtil.instance.onAccessToken).toBeNull();
    expect(listener).not.toBeNull();
  });
});

/*
 * Runs WechatUtil between a scripted bridge and a local HTTP token service. A test hands the
 * bridge's listener a response, WechatUtil exchanges the code it carries at the service, and the
 * answer arrives at onAccessToken. The service picks its reply by the code alone and stores each
 * query in a shared array, so tests can also see what was sent. Each test calls configured()
 * first, which loads the settings and installs a fresh bridge.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { noWechatBridge, WechatUtil, type WechatBridge, type WechatResponse, type WechatTokenAnswer } from '../../../src/app/common/utils/wechat_util';
import { AppSettings } from '../../../src/app/config/app_settings';
import { createNodePlatform } from '../../../src/host/services/platform';
import { setPlatform } from '../../../src/platform/platform';
import { tempDir } from '../../support/temp_dirs';

/** A stand-in for the WeChat app: it answers what the test hands it. */
class ScriptedBridge implements WechatBridge {
  /**
   * Filled when WechatUtil subscribes. One test uses it without calling register or sendAuth, so
   * subscribing must not depend on either.
   */
  listener: ((r: WechatResponse) => void) | null = null;
  installed = true;
  registered: string[][] = [];
  auths: Array<{ scope: string[]; state: string }> = [];
  async registerApp(appId: string, link: string) {
    this.registered.push([appId, link]);
  }
  async isInstalled() {
    return this.installed;
  }
  async sendAuth(scope: string[], state: string) {
    this.auths.push({ scope, state });
  }
  listen(listener: (r: WechatResponse) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
}

let service: Server;
let origin = '';
const queries: URLSearchParams[] = [];

beforeAll(async () => {
  setPlatform(await createNodePlatform(tempDir('kivo-wechat-')));
  // The token service holds the application secret; the app never sends one.
  service = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    queries.push(url.searchParams);
    // The query is recorded before this check, so a request to a wrong path still shows up in
    // queries.
    if (url.pathname !== '/sns/oauth2/access_token') return void res.writeHead(404).end();
    const code = url.searchParams.get('code');
    // This code fails at the HTTP level, while 'refused' gets status 200 with an error code in its
    // body. The first must reject the exchange; the second must reach the page as an ordinary
    // answer.
    if (code === 'broken') return void res.writeHead(502, 'Bad Gateway').end();
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(code === 'refused' ? { errcode: 40029, errmsg: '不合法的 code' } : { errcode: 0, openid: `open-${code}`, access_token: `at-${code}`, scope: 'snsapi_userinfo', expires_in: 7200, refresh_token: 'rt' }));
  });
  // Port 0 lets the system choose a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
});
afterAll(() => new Promise((resolve) => service.close(resolve)));
afterEach(() => {
  WechatUtil.useBridge(noWechatBridge);
  AppSettings.load({});
  // Emptied in place because the request handler keeps pushing to this same array. Leftovers would
  // make queries[0] belong to an earlier test.
  queries.length = 0;
});

function configured(): ScriptedBridge {
  // origin is read at call time, so this works only after beforeAll has started the service.
  AppSettings.load({ 'wechat.appId': 'wx-test-app', 'wechat.universalLink': 'https://kivo.example/app/', 'wechat.tokenService': origin });
  const bridge = new ScriptedBridge();
  WechatUtil.useBridge(bridge);
  return bridge;
}

describe('WechatUtil', () => {
  it('registers at start-up and exchanges an authorisation code through the token service, without a secret', async () => {
    const bridge = configured();
    await WechatUtil.register();
    expect(bridge.registered).toEqual([['wx-test-app', 'https://kivo.example/app/']]);
    const answers: WechatTokenAnswer[] = [];
    WechatUtil.instance.onAccessToken = (a) => void answers.push(a);
    await WechatUtil.instance.sendAuth();
    expect(bridge.auths).toEqual([{ scope: ['snsapi_userinfo'], state: 'auth' }]);

    bridge.listener!({ kind: 'auth', code: 'c1', state: 'auth' });
    // The listener returns nothing to await, so the test polls for the answer.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ errcode: 0, openid: 'open-c1', access_token: 'at-c1', expires_in: 7200 });
    // The match is exact, so any further parameter, a secret included, would fail it.
    expect(Object.fromEntries(queries[0]!)).toEqual({ appid: 'wx-test-app', code: 'c1', grant_type: 'authorization_code' });

    bridge.listener!({ kind: 'auth', code: 'refused' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]).toMatchObject({ errcode: 40029, errmsg: '不合法的 code' });
  });

  it('drops other answers, answers without a code, failed exchanges, and tokens nobody waits for', async () => {
    const bridge = configured();
    const answers: WechatTokenAnswer[] = [];
    WechatUtil.instance.onAccessToken = (a) => void answers.push(a);
    bridge.listener!({ kind: 'other', code: 'x' });
    bridge.listener!({ kind: 'auth', code: null });
    bridge.listener!({ kind: 'auth', code: 'broken' });
    // Called directly, the failed exchange rejects; through the listener above, the same failure
    // must simply give the page no answer.
    await expect(WechatUtil.exchangeCode('broken')).rejects.toThrow('HTTP 502 Bad Gateway');
    WechatUtil.instance.onAccessToken = null;
    bridge.listener!({ kind: 'auth', code: 'late' });
    // The exchange still goes out after the callback is removed. Waiting for its query shows that
    // the code was handled and not merely ignored.
    await vi.waitFor(() => expect(queries.map((q) => q.get('code'))).toContain('late'));
    expect(queries.map((q) => q.get('code'))).not.toContain('x');
    expect(answers).toEqual([]);
  });

  it('counts as not installed without its settings, even where a WeChat app answers', async () => {
    const bridge = configured();
    expect(await WechatUtil.instance.isInstalled()).toBe(true);
    bridge.installed = false;
    expect(await WechatUtil.instance.isInstalled()).toBe(false);
    bridge.installed = true;
    // Loading a single key drops the link and the token service set before, so the result turns
    // false although the bridge still reports an installed app.
    AppSettings.load({ 'wechat.appId': 'wx-test-app' });
    expect(await WechatUtil.instance.isInstalled()).toBe(false);
    WechatUtil.useBridge(noWechatBridge);
    expect(await WechatUtil.instance.isInstalled()).toBe(false);
  });
});

/*
 * Runs the app's user and configuration calls against a running backend and checks results,
 * failures and where secrets end up. One peer serves the whole file, while each test starts its
 * own client and has it stopped afterwards. Signing in takes two steps, the login call and then
 * saving the profile, which marks the store as logged in. Direct requests to the peer check the
 * server's side, or change it without the app knowing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthData, Google } from '../../../src/app/common/entities/auth_data';
import { SessionType } from '../../../src/app/common/entities/session_entity';
import type { UserEntity } from '../../../src/app/common/entities/user_entity';
import { AppApi } from '../../../src/app/common/net/apis/app_api';
import { UserApi } from '../../../src/app/common/net/apis/user_api';
import { HttpUtil } from '../../../src/app/common/net/http_util';
import { startBackendPeer, type BackendPeer } from '../../support/backend_peer';
import { backendSettings, failureOf, startClient, stopClient, type ClientEnv } from './client_env';

let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackendPeer();
});
afterAll(async () => {
  // The hook also runs when the start failed, and then there is no peer to stop.
  await peer?.stop();
});
afterEach(() => stopClient());

let serial = 0;
/**
 * Accounts stay on the shared peer between tests, so names must not repeat. The counter separates
 * names made within the same millisecond.
 */
const uniqueName = (prefix: string) => `${prefix}${Date.now().toString(36)}${serial++}`;

/**
 * The default is evaluated at each call, by which time the peer has started. One test passes the
 * address of its own server instead.
 */
function client(origin = peer.origin): Promise<ClientEnv> {
  return startClient(backendSettings(origin, peer.appId, peer.restKey));
}

/** Signs up and in through the app, as the sign-up and sign-in pages do. */
async function signedIn(env: ClientEnv, password = 'pw-Secret-1'): Promise<UserEntity> {
  const username = uniqueName('reader');
  await UserApi.register(username, '', password);
  const user = await UserApi.login(username, password);
  // The login call only returns the user; saving the profile is what signs the store in.
  await env.store.saveProfile(user);
  return user;
}

/** Every file under a folder, as text (binary files too: a secret in the clear would show). */
function filesUnder(root: string): Array<[string, string]> {
  // The recursive listing includes folders, which the file test drops. Decoding as latin1 maps
  // each byte to one character, so binary content cannot fail to decode and plain ASCII secrets
  // stay findable.
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((name) => join(root, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => [path, readFileSync(path, 'latin1')]);
}

describe('against the backend', () => {
  it('signs up, signs in, reads the profile and the session, changes the language and signs out', async () => {
    const env = await client();
    const username = uniqueName('reader');
    const created = await UserApi.register(username, '', 'pw-Secret-1');
    expect(created).toMatchObject({ objectId: expect.any(String), sessionToken: expect.stringMatching(/^r:/) });

    const user = await UserApi.login(username, 'pw-Secret-1');
    // No nickname was given at sign-up, so the user name stands in for it, and the language starts
    // as zh_CN.
    expect([user.username, user.nickname, user.lang]).toEqual([username, username, 'zh_CN']);
    await env.store.saveProfile(user);
    expect(env.store.isLogin.value).toBe(true);

    expect(await UserApi.changeLang('en_US')).toMatchObject({ updatedAt: expect.any(String) });
    const me = (await UserApi.getUserInfo())!;
    expect([me.objectId, me.lang, me.sessionToken]).toEqual([user.objectId, 'en_US', user.sessionToken]);

    const session = (await UserApi.getSession())!;
    // Sign-up handed out a session token as well; the 'login' action and the equal token show that
    // the session read here is the one from signing in.
    expect([session.type, session.createdWith.action, session.user.objectId, session.sessionToken]).toEqual([SessionType.password, 'login', user.objectId, user.sessionToken]);
    expect(session.expiresAt?.iso).toMatch(/^\d{4}-/);

    expect(await UserApi.verifyPassword('pw-Secret-1')).toMatchObject({ username });

    await env.store.onLogout();
    expect([env.store.isLogin.value, env.store.token]).toEqual([false, '']);
    // Asks the peer directly with the old token: 209 shows that the session ended on the server
    // and not just in the store.
    expect((await peer.rest('GET', '/users/me', { token: user.sessionToken! })).json.code).toBe(209);
    // Signed out, the call resolves to null and does not reject.
    expect(await UserApi.getUserInfo()).toBeNull();
  });

  it('signs in with a linked provider, and its session tells so', async () => {
    const env = await client();
    const google = { noauthgoogle: new Google(uniqueName('g'), 'id-token-secret', 'access-token-secret').toJson() };
    const user = await UserApi.thirdLogin(google);
    await env.store.saveProfile(user);
    expect((await UserApi.getSession())!.type).toBe(SessionType.google);
    const me = (await UserApi.getUserInfo())!;
    expect(AuthData.fromJson(me.authData).noauthgoogle?.id).toBe(google.noauthgoogle.id);
  });

  it('reads the app configuration', async () => {
    // Written straight to the peer with master rights. wechat is left out on purpose, and the app
    // must report it as null.
    await peer.rest('PUT', '/config', { master: true, body: { params: { qq_channel: 'https://qq.example/join', discord: 'https://discord.example/kivo' } } });
    await client();
    const config = await AppApi.getConfig();
    expect(config.params?.toJson()).toEqual({ qq_channel: 'https://qq.example/join', wechat: null, discord: 'https://discord.example/kivo' });
  });

  it('deletes the account', async () => {
    const env = await client();
    const user = await signedIn(env);
    await UserApi.deleteUser();
    // The lookup uses master rights, so a 404 means the record is gone and not merely hidden from
    // the caller.
    expect((await peer.rest('GET', `/users/${user.objectId}`, { master: true })).status).toBe(404);
  });
});

describe('the backend failures the user sees', () => {
  it('101 on a wrong password, silently: the sign-in page shows it', async () => {
    const env = await client();
    const user = await signedIn(env);
    await env.store.onLogout();
    const failure = await failureOf(UserApi.login(user.username, 'wrong'));
    expect([HttpUtil.createErrorEntity(failure).code, failure.error]).toEqual([101, '用户名或密码错误']);
    // The failure reaches the caller alone; no overlay message may appear beside the page's own.
    expect(env.overlayErrors).toEqual([]);
  });

  it('202 for a taken user name, 204 for a missing e-mail', async () => {
    await client();
    const username = uniqueName('taken');
    await UserApi.register(username, 'N', 'pw-1');
    expect((await failureOf(UserApi.register(username, 'N', 'pw-1'))).error).toBe('用户名已被占用');
    expect((await failureOf(UserApi.resetPassword(''))).error).toBe('电子邮件丢失，必须指定');
  });

  it('203 for an e-mail another user has, 206 for another user\'s record, 208 for a provider another user holds', async () => {
    const first = await client();
    const holder = await signedIn(first);
    holder.email = `${uniqueName('mail')}@example.com`;
    // From here the peer holds this e-mail, and below it the linked provider. Both outlast this
    // client, so the second user can clash with them.
    await UserApi.updateUser(holder, { changeEmail: true });
    const shared = new AuthData(null, new Google(uniqueName('g'), 'id-token-1', 'at-1'));
    await UserApi.linkUnlinkAccount(shared.toJson());
    stopClient();

    const second = await client();
    const other = await signedIn(second);
    other.email = holder.email;
    const taken = await failureOf(UserApi.updateUser(other, { changeEmail: true }));
    expect([HttpUtil.createErrorEntity(taken).code, taken.error]).toEqual([203, '电子邮件已被使用']);
    // Without showError: false the same text is also shown in the overlay; the next update passes
    // that option.
    expect(second.overlayErrors).toEqual(['电子邮件已被使用']);

    // holder is the first user's record, but it is now sent under the second user's session, hence
    // 206.
    holder.nickname = 'not yours';
    const foreign = await failureOf(UserApi.updateUser(holder, { showError: false }));
    expect([HttpUtil.createErrorEntity(foreign).code, foreign.error]).toEqual([206, '没有有效会话的用户对象无法更改']);

    const linked = await failureOf(UserApi.linkUnlinkAccount(shared.toJson()));
    expect([HttpUtil.createErrorEntity(linked).code, linked.error]).toEqual([208, '正在链接的帐户已链接到另一个用户']);
  });

  it('205 for an unknown e-mail, from a server that still sends it', async () => {
    // Current servers answer an unknown e-mail with success; older ones sent 205.
    const shim: Server = createServer((req, res) => {
      // Only the reset path answers 400; a request to any other path gets 404.
      res.writeHead(req.url === '/manga/requestPasswordReset' ? 400 : 404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 205, error: 'No user found with email nobody@example.com.' }));
    });
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => shim.listen(0, '127.0.0.1', resolve));
    try {
      await client(`http://127.0.0.1:${(shim.address() as { port: number }).port}`);
      expect((await failureOf(UserApi.resetPassword('nobody@example.com'))).error).toBe('未找到具有指定电子邮件地址的用户');
    } finally {
      // Closes the server even when the expectation fails, so it does not outlive the test.
      await new Promise((resolve) => shim.close(resolve));
    }
  });

  it('a revoked session: 209, signed out on this device with the expiry text', async () => {
    const env = await client();
    const user = await signedIn(env);
    // Waits until the token is stored, so that finding null later shows a removal and not a write
    // still to come.
    await vi.waitFor(async () => expect(await env.platform.protectedStorage.read('user_token')).toBe(user.sessionToken));
    // Signed out elsewhere: the same session ends on the server.
    expect((await peer.rest('POST', '/logout', { token: user.sessionToken! })).status).toBe(200);

    const failure = await failureOf(UserApi.getUserInfo());
    expect(HttpUtil.createErrorEntity(failure).code).toBe(209);
    // The local sign-out may finish after the failed call has returned, so the state is polled
    // here and not read once.
    await vi.waitFor(() => expect(env.store.isLogin.value).toBe(false));
    expect(env.overlayErrors).toContain('登录状态已过期, 请重新登录');
    await vi.waitFor(async () => expect(await env.platform.protectedStorage.read('user_token')).toBeNull());
    // the profile goes after the token
    await vi.waitFor(() => expect(env.platform.preferences.snapshot()).not.toHaveProperty('user_profile'), { timeout: 10_000 });
  });
});

describe('secrets', () => {
  it('the token rests only in protected storage; no password, token or id token in a log line or a file', async () => {
    const env = await client();
    const user = await signedIn(env, 'pw-Do-Not-Log-1');
    const idToken = `id-token-${uniqueName('')}`;
    await UserApi.linkUnlinkAccount(new AuthData(null, new Google(uniqueName('g'), idToken, 'access-token-do-not-log')).toJson());
    // Saves the profile as the server returns it after linking, so the file scan also covers what
    // is stored for a linked account.
    await env.store.saveProfile((await UserApi.getUserInfo())!);
    await UserApi.changePassword('pw-Do-Not-Log-2');
    await vi.waitFor(async () => expect(await env.platform.protectedStorage.read('user_token')).toBe(user.sessionToken));

    const secrets = ['pw-Do-Not-Log-1', 'pw-Do-Not-Log-2', user.sessionToken!, idToken, 'access-token-do-not-log', peer.restKey];
    const logs = env.logs.join('\n');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning.
    expect(logs).toContain('---api-request--->');
    for (const secret of secrets) expect(logs, secret).not.toContain(secret);
    const files = filesUnder(env.dataRoot);
    // Likewise proves that the scan reached the stored preferences.
    expect(files.map(([path]) => path)).toContainEqual(expect.stringMatching(/preferences\.json$/));
    for (const [path, text] of files) {
      for (const secret of secrets) expect(text, `${secret} in ${path}`).not.toContain(secret);
    }
    // The profile is stored as JSON text. Its field names are checked too, because the scan above
    // looks only for known values.
    const profile = JSON.parse(String(env.platform.preferences.snapshot().user_profile));
    expect(profile).not.toHaveProperty('sessionToken');
    expect(profile).not.toHaveProperty('password');
  });
});

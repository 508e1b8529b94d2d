/*
 * Sends the client's calls to a real server on a loopback port and checks what goes over the wire,
 * how failures become texts, and what the log prints. A typical test starts a fresh client,
 * assigns its answer to `handler`, makes the calls, and then reads `seen` for the requests or
 * `env` for the overlay, log and user store. The server, `handler` and `seen` are shared by the
 * whole run, while the client is torn down after every test. Cases about connecting use a silent
 * TCP server or a TLS server of their own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppApi } from '../../../src/app/common/net/apis/app_api';
import { UserApi } from '../../../src/app/common/net/apis/user_api';
import { HttpFailure, HttpUtil } from '../../../src/app/common/net/http_util';
import { TranslationService } from '../../../src/app/common/langs/translation_service';
import { UserEntity } from '../../../src/app/common/entities/user_entity';
import { HttpClientError } from '../../../src/app/common/extension/get_logic_extension';
import { addTranslations, EasyLoading, updateLocale } from '../../../src/kit';
import { backendSettings, failureOf, startClient, stopClient, type ClientEnv } from './client_env';

/**
 * One request as it reached the server, with the body already gathered into one text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
let origin = '';
/**
 * Looked up again for every request, so assigning it between two calls changes the next answer.
 * Nothing resets it after a test: a test that depends on the answer has to set it first.
 */
let handler: Handler = (_req, res) => res.end();
const seen: Seen[] = [];
/**
 * Answers left open by the time-out test, kept so that they can be destroyed at the end.
 */
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the handler runs, so a request that never gets an answer is still listed.
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // An unfinished answer keeps its connection open, and `close` calls back only when the
  // connections have ended, so these go first.
  for (const res of held) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

let env: ClientEnv;
/**
 * Empties `seen` before the client starts, so index 0 is the first request of this test. Tests
 * that call `startClient` directly skip this and must not count on `seen` being empty.
 */
async function start(extra: Record<string, string> = {}): Promise<ClientEnv> {
  seen.length = 0;
  env = await startClient(backendSettings(origin, 'a'.repeat(32), 'b'.repeat(64), extra));
  return env;
}

// Also restores the spies, so a test that adds its own with `vi.spyOn` need not undo it.
afterEach(() => stopClient());

/**
 * Builds a handler for a fixed JSON answer. Extra headers are spread last and can replace the
 * content type; an undefined body sends no body at all.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(body === undefined ? undefined : JSON.stringify(body));
  };
}

/**
 * Puts a profile with a token straight into the store, with no request to the server. It works on
 * `env`, so `start` has to come first.
 */
function signIn(token = 'r:held-token'): Promise<void> {
  return env.store.saveProfile(UserEntity.fromJson({ objectId: 'u1', username: 'reader', sessionToken: token }));
}

describe('the headers', () => {
  it('carry the locale and the fixed three, the session token only while one is held', async () => {
    await start();
    handler = json(200, { objectId: 'u1', username: 'reader' });
    await HttpUtil.get('/users/me');
    await signIn();
    await UserApi.getUserInfo();
    // The first request was made before the sign-in and the second after it, which is what lets
    // the two header sets be compared.
    const [out, inside] = seen;
    expect(out!.url).toBe('/manga/users/me');
    expect(out!.headers).toMatchObject({
      'app-version': '24',
      'x-parse-application-id': 'a'.repeat(32),
      'x-parse-rest-api-key': 'b'.repeat(64),
      'x-parse-page-param-locale': 'zh_CN',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(out!.headers).not.toHaveProperty('x-parse-session-token');
    expect(inside!.headers['x-parse-session-token']).toBe('r:held-token');
  });

  it('keep the cookies of earlier answers for the life of the client', async () => {
    await start();
    // "Max-Age=0" expires the second cookie at once, so the next request carries "a=1" alone. The
    // calls go to "/manga/config", which lies under the cookie's path.
    handler = (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': ['a=1; Path=/manga', 'gone=x; Max-Age=0'] });
      res.end('{}');
    };
    await HttpUtil.get('/config');
    await HttpUtil.get('/config');
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(seen[1]!.headers.cookie).toBe('a=1');
  });
});

describe('the endpoints', () => {
  it('build their paths and bodies from the signed-in profile', async () => {
    await start();
    handler = json(200, { updatedAt: 'now' });
    // With an empty nickname the username is sent in its place, as the first expected body shows.
    await UserApi.register('reader', '', 'pw');
    // The answer holds no user record, so the outcome of the login is ignored; only the request it
    // sent matters here.
    await UserApi.login('reader@example.com', 'pw').catch(() => {});
    await signIn();
    const record = UserEntity.fromJson({ objectId: 'u2', username: 'typed', nickname: 'Nick', email: 'n@example.com' });
    // The path takes the id of the record passed in, "u2", while the calls after it use the
    // signed-in "u1". The email goes out only with `changeEmail`, and the record's username
    // "typed" is not sent either way.
    await UserApi.updateUser(record);
    await UserApi.updateUser(record, { changeEmail: true });
    await UserApi.changeUsername('renamed');
    await UserApi.verifyPassword('pw');
    await UserApi.linkUnlinkAccount({ apple: null, noauthgoogle: null, wechat: { id: 'o1', access_token: 'at' } });
    await UserApi.deleteUser();
    // Compares the complete list, so an additional request or another order fails too. Bodies are
    // compared as texts, which makes the order of their keys count.
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/manga/users', '{"username":"reader","nickname":"reader","password":"pw","lang":"zh_CN"}'],
      ['POST', '/manga/login', '{"username":"reader@example.com","password":"pw","authData":null}'],
      ['PUT', '/manga/users/u2', '{"nickname":"Nick"}'],
      ['PUT', '/manga/users/u2', '{"nickname":"Nick","email":"n@example.com"}'],
      ['PUT', '/manga/users/u1', '{"username":"renamed"}'],
      ['POST', '/manga/verifyPassword', '{"username":"reader","password":"pw"}'],
      ['PUT', '/manga/users/u1', '{"authData":{"apple":null,"noauthgoogle":null,"wechat":{"id":"o1","access_token":"at"}}}'],
      ['DELETE', '/manga/users/u1', ''],
    ]);
  });
});

describe('failures mapped to what the user sees', () => {
  // Each row gives the answer, the code and the text expected. Known codes come first: 202 has its
  // own text whatever the server wrote, while 101 has one only when the error mentions
  // "username/password". Otherwise the server's error is used, then a text for the status, as with
  // 503, and last the reason phrase, as with 418 and 504.
  it.each<[string, Handler, number, string]>([
    ['a 400 with the code 202', json(400, { code: 202, error: 'Account already exists for this username.' }), 202, '用户名已被占用'],
    ['a 404 with 101 and "username/password"', json(404, { code: 101, error: 'Invalid username/password.' }), 101, '用户名或密码错误'],
    ['a 404 with 101 and another text', json(404, { code: 101, error: 'Object not found.' }), 101, 'Object not found.'],
    ['a 500 with its own error', json(500, { error: 'database down' }), 500, 'database down'],
    ['a 503 without an error', json(503, {}), 503, '服务器挂了'],
    ['a 402 with a code of its own', json(402, { code: 141, error: 'cloud function failed' }), 141, 'cloud function failed'],
    ['a 418 without a text of its own', json(418, {}), 418, "I'm a Teapot"],
    ['a 504 without a body', (_req, res) => res.writeHead(504).end(), 504, 'Gateway Timeout'],
  ])('%s', async (_label, answer, code, message) => {
    await start();
    handler = answer;
    const failure = await failureOf(HttpUtil.get('/config'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.type, failure.error]).toEqual(['badResponse', message]);
    // The code in the body wins over the status: the 400 with 202 gives 202, while the 500 without
    // a code gives 500.
    expect(HttpUtil.createErrorEntity(failure).code).toBe(code);
    expect(env.overlayErrors).toEqual([message]);
  });

  // Three unreadable answers in turn. HTML is no JSON, so the 404 decides the text. The code "202"
  // is a text and not a number, so the whole map is passed over, "taken" included, and the 400
  // decides. With the error 17 the numeric 202 still counts. The last two each log one line about
  // an invalid map.
  it('logs a body it cannot read and maps by the status', async () => {
    await start();
    handler = (_req, res) => res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>nope</h1>');
    expect((await failureOf(HttpUtil.get('/x'))).error).toBe('无法连接服务器');
    handler = json(400, { code: '202', error: 'taken' });
    expect((await failureOf(HttpUtil.get('/x'))).error).toBe('请求语法错误');
    handler = json(400, { code: 202, error: 17 });
    expect((await failureOf(HttpUtil.get('/x'))).error).toBe('用户名已被占用');
    expect(env.logs.some((l) => l.includes('无效的 JSON 字符串: <h1>nope</h1>'))).toBe(true);
    expect(env.logs.filter((l) => l.includes('无效的Map: '))).toHaveLength(2);
  });

  it('shows the texts in the current language', async () => {
    await start();
    // The texts have to be loaded before `keys` is read, and the locale changes only after they
    // are registered. The client starts in zh_CN, where the same code gives the Chinese text.
    await TranslationService.loadAll();
    addTranslations(new TranslationService().keys);
    await updateLocale({ languageCode: 'en', countryCode: 'US' });
    handler = json(400, { code: 202, error: 'x' });
    expect((await failureOf(UserApi.register('reader', '', 'pw'))).error).toBe('Username already taken');
  });

  // The overlay and the caller differ here: the overlay shows the reason phrase "Odd", while the
  // failure itself carries no error text.
  it('rejects a 2xx other than 200 and 201 without an error text, after mapping it', async () => {
    await start();
    handler = (_req, res) => res.writeHead(299, 'Odd', { 'content-type': 'application/json' }).end('{}');
    const failure = await failureOf(HttpUtil.get('/config'));
    expect([failure.type, failure.error]).toEqual(['badResponse', undefined]);
    expect(env.overlayErrors).toEqual(['Odd']);
  });

  it('keeps silent calls silent, and closes the overlay for a failure without a text', async () => {
    await start();
    // The spy has no replacement, so `dismiss` still runs and is merely observed.
    const dismissed = vi.spyOn(EasyLoading, 'dismiss');
    handler = json(400, { code: 202, error: 'x' });
    expect((await failureOf(UserApi.register('reader', '', 'pw'))).error).toBe('用户名已被占用');
    // An empty reason phrase and an empty map leave nothing to show: 402 has no text of its own,
    // so the overlay is closed instead of showing an error.
    handler = (_req, res) => res.writeHead(402, '', { 'content-type': 'application/json' }).end('{}');
    expect((await failureOf(HttpUtil.get('/config'))).error).toBe('');
    expect(env.overlayErrors).toEqual([]);
    expect(dismissed).toHaveBeenCalled();
  });

  it('signs out on 209 with the expiry text, also on a silent call', async () => {
    await start();
    await signIn();
    // Stays in place for the sign-out request as well, so that one is answered with 209 too; a
    // client that reacted to it again would send a second logout.
    handler = json(400, { code: 209, error: 'Invalid session token' });
    expect(env.store.sessionExpired).toBe(false);
    await failureOf(HttpUtil.get('/users/me', { showError: false }));
    // The sign-out may still be running when the call rejects, so its effect is polled for.
    await vi.waitFor(() => expect(env.store.isLogin.value).toBe(false));
    expect(env.overlayErrors).toContain('登录状态已过期, 请重新登录');
    // the login guard tells why from now on, until the next sign-in
    expect(env.store.sessionExpired).toBe(true);
    // The sign-out went out once, with the old token, though it too answered 209.
    expect(seen.filter((r) => r.url === '/manga/logout').map((r) => r.headers['x-parse-session-token'])).toEqual(['r:held-token']);
    // The token must be gone from protected storage as well as from memory, or a later start could
    // find it again.
    expect(await env.platform.protectedStorage.read('user_token')).toBeNull();
  });

  // Here the failure is an `HttpClientError`, and `cause` holds the text mapped from 203 rather
  // than the server's English one.
  it('hands the mapped text on as the error text the pages show', async () => {
    await start();
    handler = json(400, { code: 203, error: 'Account already exists for this email address.' });
    const failure = await failureOf(HttpUtil.put('/users/u1', { email: 'a@b.c' }));
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure.cause).toBe('电子邮件已被使用');
  });
});

describe('time-outs', () => {
  it('a server that takes the request and never answers: "响应超时", even on a silent call', async () => {
    await start({ 'backend.receiveTimeoutMs': '300' });
    // Keeps the response without ending it, so the request stays open until the 300 ms receive
    // time-out fires.
    handler = (_req, res) => void held.push(res);
    const failure = await failureOf(UserApi.login('reader', 'pw'));
    expect([failure.type, failure.error]).toEqual(['receiveTimeout', '响应超时']);
    expect(env.overlayErrors).toEqual(['响应超时']);
  });

  it('a connection that never becomes ready within the connect time-out: "连接超时"', async () => {
    // TCP is taken at once, but no TLS handshake ever comes: the connection is never ready.
    const sockets: Socket[] = [];
    // The sockets are kept because closing this server waits for them; the `finally` block
    // destroys them before it calls `close`.
    const silent: TcpServer = createTcpServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const port = (silent.address() as { port: number }).port;
      // The https origin makes the client wait for a handshake, so the connect time-out of 300 ms
      // applies and not the receive one.
      env = await startClient(backendSettings(`https://127.0.0.1:${port}`, 'a', 'b', { 'backend.connectTimeoutMs': '300' }));
      const failure = await failureOf(AppApi.getConfig());
      expect([failure.type, failure.error]).toEqual(['connectionTimeout', '连接超时']);
      expect(env.overlayErrors).toEqual(['连接超时']);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('the backend origin', () => {
  it.each([
    ['unset', ''],
    ['plain http to another machine', 'http://backend.example'],
    ['with a path', `http://127.0.0.1:1/manga`],
    ['with a user', 'https://me:pw@backend.example'],
  ])('is refused when %s: nothing is sent', async (_label, value) => {
    env = await startClient(backendSettings(value));
    // Each start creates a new platform, so the spy can be placed only after `startClient`. It
    // shows that the origin is turned down before the HTTP service is reached, though the failure
    // looks like an ordinary connection error.
    const request = vi.spyOn(env.platform.http, 'request');
    const failure = await failureOf(HttpUtil.get('/config'));
    expect([failure.type, failure.error]).toEqual(['connectionError', '无法连接服务器']);
    expect(request).not.toHaveBeenCalled();
  });

  it('may be http to a loopback name or address', async () => {
    handler = json(200, {});
    for (const host of ['localhost', '127.0.0.1']) {
      // Both names lead to the same test server. The origin is part of the settings, so every host
      // needs a new start.
      env = await startClient(backendSettings(origin.replace('127.0.0.1', host)));
      await expect(HttpUtil.get('/config')).resolves.toMatchObject({ code: 200 });
    }
  });

  it('fails a certificate it cannot verify, before anything is sent', async () => {
    const { createSelfSignedServer } = await import('./tls_server');
    const tls = await createSelfSignedServer();
    try {
      env = await startClient(backendSettings(tls.origin));
      const failure = await failureOf(AppApi.getConfig());
      expect(failure.type).toBe('badCertificate');
      // OpenSSL releases spell this either "self signed" or "self-signed", and the pattern takes
      // both.
      expect(failure.error).toMatch(/self[- ]signed/i);
      // The server counts requests and not connections, so zero means the exchange ended during
      // the handshake.
      expect(tls.requests()).toBe(0);
    } finally {
      await tls.close();
    }
  });
});

describe('the log', () => {
  it('shows each exchange with passwords, tokens and keys masked at any depth, and no headers', async () => {
    await start();
    // The answer carries secrets at the top level and two levels down in `authData`, and the
    // third-party login below sends the nested ones in its request.
    handler = json(200, { objectId: 'u1', username: 'reader', sessionToken: 'r:answer-token', authData: { noauthgoogle: { id: 'g', id_token: 'jwt-secret', access_token: 'at-secret' } } });
    await UserApi.login('reader', 'pw-secret');
    await UserApi.thirdLogin({ noauthgoogle: { id: 'g', id_token: 'jwt-secret', access_token: 'at-secret' } });
    const text = env.logs.join('\n');
    expect(text).toContain('---api-request--->');
    expect(text).toContain(`url--> ${origin}/manga/login`);
    expect(text).toContain('data--> {"username":"reader","password":"******","authData":null}');
    expect(text).toContain('---api-response--->');
    expect(text).toContain('"sessionToken":"******"');
    // The two repeated-letter values are the application id and the REST key, which travel as
    // headers, so their absence also shows that headers stay out of the log.
    for (const secret of ['pw-secret', 'r:answer-token', 'jwt-secret', 'at-secret', 'a'.repeat(32), 'b'.repeat(64)]) expect(text).not.toContain(secret);
  });
});

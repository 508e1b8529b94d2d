/*
 * Provokes real transport failures against the Node HTTP and WebDAV services and checks the text
 * failureText builds from the raw error message. A server that never replies, a TLS server with a
 * self-signed certificate, a free port and an unresolvable name supply the failures. The two
 * helpers turn an expected rejection into its message, so both services run through one table.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureText } from '../../../src/app/common/net/transport_failure';
import { NodeHttpService } from '../../../src/host/services/http';
import { NodeWebdavService } from '../../../src/host/services/webdav/node_webdav';
import { freePort } from '../../support/backend_peer';
import { createSelfSignedServer } from './tls_server';

/** A server that accepts and never answers. */
let silent: Server;
let silentPort = 0;
const held: Socket[] = [];
let tls: Awaited<ReturnType<typeof createSelfSignedServer>>;

beforeAll(async () => {
  silent = createServer((socket) => void held.push(socket));
  // Port 0 lets the system choose a port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as { port: number }).port;
  tls = await createSelfSignedServer();
});

afterAll(async () => {
  // close() calls back only when every connection has ended, so a socket still held open would
  // stall the teardown.
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await tls.close();
});

const http = new NodeHttpService();
const webdav = new NodeWebdavService({ connectMs: 3000, sendMs: 3000, receiveMs: 300 });

async function httpFailure(url: string): Promise<string> {
  // The silent server accepts quickly, so the 300 ms receive limit is the one that runs out there.
  // Success becomes null, so an unexpected answer fails with the address in its message.
  const error = await http.request({ url, method: 'GET', headers: {}, connectTimeoutMs: 3000, receiveTimeoutMs: 300 }).then(
    () => null,
    (e: Error) => e,
  );
  if (!error) throw new Error(`${url} answered`);
  return error.message;
}

async function webdavFailure(host: string): Promise<string> {
  const client = { access: { host, webdavusername: '', password: '' }, headers: {}, scheme: 'none' as const, challenge: null, lastRequestHeaders: null };
  const error = await webdav.list(client, '/').then(
    () => null,
    (e: Error) => e,
  );
  if (!error) throw new Error(`${host} answered`);
  return error.message;
}

describe('the text of a failure where no answer came', () => {
  // The rows hold functions because the table is built during collection, before beforeAll has set
  // silentPort and tls.
  it.each([
    ['a refused connection (backend)', async () => httpFailure(`http://127.0.0.1:${await freePort()}/`), '无法连接服务器'],
    ['a refused connection (WebDAV)', async () => webdavFailure(`http://127.0.0.1:${await freePort()}/`), '无法连接服务器'],
    ['a silent server (backend)', () => httpFailure(`http://127.0.0.1:${silentPort}/`), '服务器没有及时响应'],
    ['a silent server (WebDAV)', () => webdavFailure(`http://127.0.0.1:${silentPort}/`), '服务器没有及时响应'],
    ['a self-signed certificate (backend)', () => httpFailure(`${tls.origin}/`), '服务器的证书不被信任'],
    ['a self-signed certificate (WebDAV)', () => webdavFailure(`${tls.origin}/`), '服务器的证书不被信任'],
    ['an unknown name (backend)', () => httpFailure('http://no-such-host.invalid/'), '找不到服务器的地址'],
    ['an unknown name (WebDAV)', () => webdavFailure('http://no-such-host.invalid/'), '找不到服务器的地址'],
  ])('%s leads with a sentence and keeps its own text', async (_name, fail, sentence) => {
    const raw = await fail();
    expect(failureText(raw)).toBe(`${sentence}\n${raw}`);
  });

  // The last text is itself one of the sentences above: given alone, it does not gain a second
  // one.
  it.each(['用户名或密码错误', 'Not Found', '解析失败', '无法连接服务器'])('leaves "%s" as it is', (text) => {
    expect(failureText(text)).toBe(text);
  });
});

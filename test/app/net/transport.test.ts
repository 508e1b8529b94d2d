import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packr } from '../../../src/host/frames';
import { NodeHttpService } from '../../../src/host/services/http';
import { fromWireError, toWireError } from '../../../src/platform/bridge_protocol';
import { freePort } from '../../support/backend_peer';

/** Two servers: "home" redirects within itself and to "away"; both echo what reached them. */
let home: Server;
let away: Server;
let homeOrigin = '';
let awayOrigin = '';
const stalled: import('node:http').ServerResponse[] = [];
const reached: Array<{ server: string; method: string; url: string; token?: string; body: string }> = [];

function echo(name: string): Server {
  return createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      reached.push({ server: name, method: req.method!, url: req.url!, token: req.headers['x-parse-session-token'] as string | undefined, body });
      if (req.url === '/see-other') res.writeHead(303, { location: '/landed' }).end();
      else if (req.url === '/moved') res.writeHead(307, { location: '/landed' }).end();
      else if (req.url === '/elsewhere') res.writeHead(302, { location: `${awayOrigin}/landed` }).end();
      else if (req.url === '/stall') {
        res.writeHead(200, { 'content-length': '100' });
        res.write('part of it');
        stalled.push(res);
      } else if (req.url === '/cookies') res.writeHead(200, { 'set-cookie': ['a=1', 'b=2; Path=/'] }).end();
      else res.writeHead(200, 'Fine').end(`${name} ${req.method} ${req.url}`);
    });
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

beforeAll(async () => {
  home = echo('home');
  away = echo('away');
  homeOrigin = await listen(home);
  awayOrigin = await listen(away);
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  await Promise.all([home, away].map((s) => new Promise((resolve) => s.close(resolve))));
});

const http = new NodeHttpService();
const timed = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };
const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('requests with phase time-outs', () => {
  it('follow redirects within the origin, a 303 as a GET without the body', async () => {
    reached.length = 0;
    const moved = await http.request({ url: `${homeOrigin}/moved`, method: 'PUT', body: '{"a":1}', ...timed });
    const seeOther = await http.request({ url: `${homeOrigin}/see-other`, method: 'POST', body: '{"a":1}', ...timed });
    expect([text(moved.body), moved.url, moved.statusText]).toEqual(['home PUT /landed', `${homeOrigin}/landed`, 'Fine']);
    expect(text(seeOther.body)).toBe('home GET /landed');
    expect(reached.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/moved', '{"a":1}'],
      ['PUT', '/landed', '{"a":1}'],
      ['POST', '/see-other', '{"a":1}'],
      ['GET', '/landed', ''],
    ]);
  });

  it('never carry their headers to another origin: that redirect is the answer', async () => {
    reached.length = 0;
    const answer = await http.request({ url: `${homeOrigin}/elsewhere`, headers: { 'X-Parse-Session-Token': 'r:secret' }, ...timed });
    expect([answer.status, answer.headers.location]).toEqual([302, `${awayOrigin}/landed`]);
    expect(reached.map((r) => r.server)).toEqual(['home']);
  });

  it('keep every "set-cookie" line, and report a refused connection by its code', async () => {
    const answer = await http.request({ url: `${homeOrigin}/cookies`, ...timed });
    expect(answer.headers['set-cookie']).toBe('a=1\nb=2; Path=/');
    const closed = await freePort();
    await expect(http.request({ url: `http://127.0.0.1:${closed}/`, ...timed })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('time out an answer that stops halfway, with the receive code', async () => {
    const started = Date.now();
    await expect(http.request({ url: `${homeOrigin}/stall`, connectTimeoutMs: 5000, receiveTimeoutMs: 200 })).rejects.toMatchObject({ code: 'ERECEIVETIMEOUT' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('carry the request and the failure code across the bridge\'s encoding', async () => {
    const request = packr.unpack(packr.pack({ url: `${homeOrigin}/stall`, method: 'GET', headers: {}, body: undefined, connectTimeoutMs: 5000, receiveTimeoutMs: 100 }));
    const failure = await http.request(request).catch((e: unknown) => fromWireError(packr.unpack(packr.pack(toWireError(e)))));
    expect(failure).toMatchObject({ code: 'ERECEIVETIMEOUT' });
  });

  it.each([
    ['a scheme other than http(s)', { url: 'file:///etc/passwd' }],
    ['a time-out that is not a number', { url: 'http://127.0.0.1:1/', connectTimeoutMs: 'soon' }],
    ['a header that is not a text', { url: 'http://127.0.0.1:1/', headers: { a: 1 }, receiveTimeoutMs: 10 }],
  ])('refuse %s', async (_label, request) => {
    await expect(http.request({ connectTimeoutMs: 10, ...request } as never)).rejects.toThrow(TypeError);
  });
});

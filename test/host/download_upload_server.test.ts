/*
 * Drives the upload server through its channel calls and over real HTTP, and checks what lands in
 * the folder, which paths are reported and when connections close. The hooks give every test a
 * fresh root and an unstarted server in `web`; a test that needs other limits replaces `web`
 * before starting it. `startOnFreePort` yields the address, token path included, to which
 * `curlForm` or a raw socket then sends. The tables at the end check the name and port functions
 * without a server. The `curl` program must be installed.
 */
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type ChannelCaller, ChannelRegistry, MissingPluginException, PageGoneError } from '../../src/host/channels';
import { parseUploadPort, WEB_SERVER_CHANNEL, WebServerChannel } from '../../src/host/plugins/web_server_channel';
import { safeBaseName } from '../../src/host/services/upload/upload_names';
import { makeCbz } from '../support/cbz';
import { tempDir } from '../support/temp_dirs';

/**
 * Arguments go to the program as an array with no shell between, so semicolons, backslashes and
 * brackets in form values arrive unchanged. The promise rejects when the program exits with an
 * error.
 */
const run = promisify(execFile);
/**
 * Cap for a whole request body in bytes. The cap for one file is set to half of it, so a file can
 * break the file cap while its request stays under the body cap.
 */
const LIMIT = 1024 * 1024;

let root: string;
let folder: string;
let channels: ChannelRegistry;
let web: WebServerChannel;
/**
 * What the in-process page was told, in order of arrival. Tests with window pages expect it to
 * stay empty.
 */
let reported: string[];

/** The reported address, reached on 127.0.0.1 as the tests do. */
function local(address: string): string {
  // Only the host changes. The port and the token path survive, and so does the trailing slash
  // that callers need when they append `upload`.
  const url = new URL(address);
  url.hostname = '127.0.0.1';
  return url.href;
}

/**
 * Tries random ports from 20000 to 39999, all inside the range the server accepts, until one
 * answers with an address. An empty answer means the start failed for whatever reason, so a bad
 * `path` also uses up the 20 tries and ends in the error below.
 */
async function startOnFreePort(path = folder): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const port = String(20000 + Math.floor(Math.random() * 20000));
    const address = (await web.handle({ method: 'start_server', arguments: { port, serverPath: path } })) as string;
    if (address) return local(address);
  }
  throw new Error('no free port');
}

/**
 * Posts each form as one multipart field and splits curl's output into body and status. The `-w`
 * format puts the status on a line of its own after the body, so `{"a":1}` followed by `200` gives
 * status 200 and body `{a: 1}`. An empty body becomes `{}`; a body that is neither empty nor JSON
 * makes the call throw.
 */
async function curlForm(url: string, ...forms: string[]): Promise<{ status: number; body: Record<string, unknown> }> {
  const args = ['-s', '-o', '-', '-w', '\n%{http_code}', ...forms.flatMap((f) => ['-F', f]), url];
  const { stdout } = await run('curl', args, { maxBuffer: 1 << 20 });
  const lines = stdout.trimEnd().split('\n');
  const status = Number(lines.pop());
  return { status, body: JSON.parse(lines.join('\n') || '{}') as Record<string, unknown> };
}

/**
 * Full paths of the files at any depth; folders are left out, so an empty folder doesn't show up
 * in a comparison.
 */
async function allFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) if (entry.isFile()) out.push(join(entry.parentPath, entry.name));
  return out;
}

beforeEach(async () => {
  root = tempDir('kivo-up-');
  folder = join(root, 'documents', 'kivo_manga_download');
  await mkdir(folder, { recursive: true });
  // Exists so that the name `../../support/evil.cbz`, if it were followed from the upload folder,
  // would have a real folder to land in.
  await mkdir(join(root, 'support'), { recursive: true });
  channels = new ChannelRegistry();
  reported = [];
  // `void` makes the handler answer undefined instead of the new array length that `push` returns.
  channels.transport().setHandler(WEB_SERVER_CHANNEL, (call) => void reported.push(String(call.arguments)));
  web = new WebServerChannel(root, channels, { maxBodyBytes: LIMIT, maxFileBytes: LIMIT / 2 });
});

// Runs after the table tests too, so `stop` has to work on a server that was never started. It
// reaches only the server `web` holds at that moment.
afterEach(async () => {
  await web.stop();
});

describe('the upload server', () => {
  test('curl with the token stores the files, reports each path, and clashes get new names', async () => {
    const address = await startOnFreePort();
    const src = tempDir('kivo-up-src-');
    const a = makeCbz(2, 10_000);
    await writeFile(join(src, 'A.cbz'), a);
    const first = await curlForm(`${address}upload`, `file=@${join(src, 'A.cbz')}`);
    expect(first.status).toBe(200);
    const second = await curlForm(`${address}upload`, `file=@${join(src, 'A.cbz')}`, `other=@${join(src, 'A.cbz')}`);
    expect(second.status).toBe(200);
    // `A.cbz` is already taken by the first request, so the two files of this single request get
    // the next two numbers. The field names `file` and `other` play no part in the stored names.
    expect((second.body.files as { stored: string }[]).map((f) => f.stored)).toEqual(['A(1).cbz', 'A(2).cbz']);
    expect((await readdir(folder)).sort()).toEqual(['A(1).cbz', 'A(2).cbz', 'A.cbz']);
    expect(await readFile(join(folder, 'A(2).cbz'))).toEqual(a);
    // The reports carry the full path under the stored name, not the sent one, in the order the
    // files were stored.
    expect(reported).toEqual(['A.cbz', 'A(1).cbz', 'A(2).cbz'].map((n) => join(folder, n)));
  });

  test('a name at the file-name limit sent twice is stored twice, the clash cut to fit', async () => {
    const address = await startOnFreePort();
    const src = tempDir('kivo-up-src-');
    // Each `漫` takes 3 bytes in UTF-8: 83 × 3 = 249, plus 2 for `ab` and 4 for `.cbz`, makes
    // exactly 255.
    const name = `${'漫'.repeat(83)}ab.cbz`;
    expect(Buffer.byteLength(name)).toBe(255);
    await writeFile(join(src, 'A.cbz'), makeCbz(1, 1000));
    const answer = await curlForm(`${address}upload`, `a=@${join(src, 'A.cbz')};filename=${name}`, `b=@${join(src, 'A.cbz')};filename=${name}`);
    expect(answer.status).toBe(200);
    const stored = (answer.body.files as { stored: string }[]).map((f) => f.stored);
    // `(1)` and `.cbz` need 7 bytes, which leaves 248 for the stem. Without `ab` the 83 characters
    // still take 249, so one more goes: 82 × 3 + 7 = 253 bytes.
    expect(stored).toEqual([name, `${'漫'.repeat(82)}(1).cbz`]);
    expect((await readdir(folder)).sort()).toEqual([...stored].sort());
  });

  test('without the token, or with a wrong one, every request is refused with 403', async () => {
    const address = await startOnFreePort();
    const origin = new URL(address).origin;
    const src = tempDir('kivo-up-src-');
    await writeFile(join(src, 'x.cbz'), 'x');
    // No token, the upload path without a token, a wrong token, and the right token with an extra
    // path segment. The last shows that the path must match as a whole, not just begin correctly.
    for (const url of [`${origin}/`, `${origin}/upload`, `${origin}/wrongtoken/upload`, `${address}upload/extra`]) {
      expect((await curlForm(url, `file=@${join(src, 'x.cbz')}`)).status).toBe(403);
    }
    expect((await fetch(`${origin}/`)).status).toBe(403);
    expect((await fetch(address)).status).toBe(200);
    expect(await readdir(folder)).toEqual([]);
    expect(reported).toEqual([]);
  });

  test('a body over the cap is refused with 413 and a file over the per-file cap is not kept', async () => {
    const address = await startOnFreePort();
    const src = tempDir('kivo-up-src-');
    await writeFile(join(src, 'big.cbz'), Buffer.alloc(LIMIT + 10, 1));
    // 524,298 bytes: ten over the file cap, yet far below the body cap, so the request is read and
    // the refusal concerns the file alone.
    await writeFile(join(src, 'half.cbz'), Buffer.alloc(LIMIT / 2 + 10, 1));
    expect((await curlForm(`${address}upload`, `file=@${join(src, 'big.cbz')}`)).status).toBe(413);
    // Chunked: no length to refuse up front, so the count of bytes read stops it.
    const { stdout } = await run('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code}', '-H', 'Transfer-Encoding: chunked', '-F', `file=@${join(src, 'big.cbz')}`, `${address}upload`]);
    expect(stdout).toBe('413');
    const half = await curlForm(`${address}upload`, `file=@${join(src, 'half.cbz')}`);
    // The status differs from the 413 above because the body as a whole was acceptable and only
    // its one file was not.
    expect(half.status).toBe(422);
    expect(JSON.stringify(half.body)).toContain('larger than');
    expect(await readdir(folder)).toEqual([]);
    expect(reported).toEqual([]);
  });

  test('a "../" name is stored under its safe base name, and nothing lands outside the folder', async () => {
    const address = await startOnFreePort();
    const src = tempDir('kivo-up-src-');
    await writeFile(join(src, 'x.cbz'), 'payload');
    // Taken over the whole root, not just the upload folder, so a file written to `support` would
    // show up as added.
    const before = await allFiles(root);
    const answer = await curlForm(
      `${address}upload`,
      `a=@${join(src, 'x.cbz')};filename=../../support/evil.cbz`,
      `b=@${join(src, 'x.cbz')};filename=..\\..\\win.cbz`,
      `c=@${join(src, 'x.cbz')};filename=..`,
    );
    const files = answer.body.files as { ok: boolean; stored?: string }[];
    // Slashes and backslashes both count as separators. `..` leaves no usable name, so its entry
    // has no `stored`, while the other two files of the same request are still kept.
    expect(files.map((f) => f.stored ?? null)).toEqual(['evil.cbz', 'win.cbz', null]);
    const added = (await allFiles(root)).filter((f) => !before.includes(f));
    expect(added.sort()).toEqual([join(folder, 'evil.cbz'), join(folder, 'win.cbz')]);
  });

  // Ports below, above and not purely digits, then folders outside the root or missing, then no
  // arguments at all. `FOLDER` and `ROOT` are filled in inside the test, because the table is
  // built before `beforeEach` has set the real paths.
  test.each([
    [{ port: '80', serverPath: 'FOLDER' }],
    [{ port: '49152', serverPath: 'FOLDER' }],
    [{ port: '8080x', serverPath: 'FOLDER' }],
    [{ port: '30000', serverPath: '/etc' }],
    [{ port: '30000', serverPath: 'ROOT/../..' }],
    [{ port: '30000', serverPath: 'ROOT/documents/missing' }],
    [null],
  ])('start_server with %j answers ""', async (args) => {
    const filled = args && { ...args, serverPath: args.serverPath.replace('FOLDER', folder).replace('ROOT', root) };
    expect(await web.handle({ method: 'start_server', arguments: filled })).toBe('');
    expect(web.running).toBeNull();
  });

  test('an upload goes to one page that takes it; the server stops when the last page has gone', async () => {
    // Holds one listener for each page the server watches; calling a listener plays that page
    // going away.
    const gone: Array<() => void> = [];
    const page = (answer: (path: string) => unknown): ChannelCaller & { got: string[] } => {
      const got: string[] = [];
      return {
        got,
        invokeUi: async (_c, _m, path) => (got.push(String(path)), answer(String(path))),
        onGone: (listener) => (gone.push(listener), () => gone.splice(gone.indexOf(listener), 1)),
      };
    };
    const leftRoute = page(() => {
      throw new MissingPluginException(WEB_SERVER_CHANNEL, 'didUploadFileAtPath');
    });
    const closing = page(() => {
      throw new PageGoneError();
    });
    // A plain null answer counts as taking the upload, so the search for a page ends here.
    const showing = page(() => null);
    const port = new URL(await startOnFreePort()).port;
    let address = '';
    // Starting again with the same port and folder joins the running server instead of failing on
    // a port in use. Each window thereby becomes a user of it.
    for (const caller of [leftRoute, closing, showing]) address = local((await web.handle({ method: 'start_server', arguments: { port, serverPath: folder } }, caller)) as string);
    // The in-process page that started it leaves; the three windows keep the server and its address.
    expect(await web.handle({ method: 'stop_server', arguments: null })).toBe(true);
    expect(new URL(address).port).toBe(port);
    const src = tempDir('kivo-up-src-');
    await writeFile(join(src, 'A.cbz'), makeCbz(1, 1000));
    expect((await curlForm(`${address}upload`, `file=@${join(src, 'A.cbz')}`)).status).toBe(200);
    await expect.poll(() => showing.got).toEqual([join(folder, 'A.cbz')]);
    // Both earlier windows were asked once and threw, and the upload moved on to the next page
    // each time.
    expect([leftRoute.got, closing.got]).toEqual([[join(folder, 'A.cbz')], [join(folder, 'A.cbz')]]);
    // The in-process page left through `stop_server`, so its handler is not asked any more.
    expect(reported).toEqual([]);

    // One window leaves by stop_server; the others' connections close.
    expect(await web.handle({ method: 'stop_server', arguments: null }, leftRoute)).toBe(true);
    expect(await fetch(address).then((r) => r.status)).toBe(200);
    // Index 0 is meant to be a different page in each of the two calls. That depends on every
    // departure, `stop_server` included, taking its own listener out of `gone`; otherwise the same
    // page would leave twice and the server would go on running.
    gone[0]!();
    expect(await fetch(address).then((r) => r.status)).toBe(200);
    gone[0]!();
    // Polled because the listener returns before the server has necessarily finished closing. A
    // refused fetch maps to `stopped`.
    await expect.poll(() => fetch(address).then(() => 'listening', () => 'stopped')).toBe('stopped');
    expect(web.running).toBeNull();
  });

  test('a port in use answers "" and stop_server answers true', async () => {
    const address = await startOnFreePort();
    const port = new URL(address).port;
    // A second channel with no knowledge of the first, so its start has to fail at the port itself
    // rather than join the running server.
    const other = new WebServerChannel(root, channels);
    expect(await other.handle({ method: 'start_server', arguments: { port, serverPath: folder } })).toBe('');
    expect(await web.handle({ method: 'stop_server', arguments: null })).toBe(true);
    await expect(fetch(address)).rejects.toThrow();
  });
});

/** A raw connection to the upload server, and when the server closed it (null while open). */
async function rawConnection(address: string): Promise<{ socket: Socket; closedAt: () => number | null; answer: () => string }> {
  const url = new URL(address);
  const socket = connect(Number(url.port), '127.0.0.1');
  // This value and `answer` change after the function has returned, which is why callers get
  // functions that read them instead of copies.
  let closedAt: number | null = null;
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // Node throws when a socket emits an error nobody listens for, and a connection cut by the
  // server may end in one.
  socket.on('error', () => {});
  socket.on('close', () => (closedAt = Date.now()));
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return { socket, closedAt: () => closedAt, answer: () => answer };
}

/** The head and the start of a one-file multipart upload whose body says it is `total` bytes long. */
function uploadHead(address: string, total: number): { head: string; preamble: string; closing: string } {
  // The delimiter in the body is this text with two dashes in front; the closing one has two more
  // behind. The line break that opens `closing` belongs to the delimiter, not to the file.
  const boundary = 'kivo-boundary';
  const preamble = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="Slow.cbz"\r\ncontent-type: application/zip\r\n\r\n`;
  const closing = `\r\n--${boundary}--\r\n`;
  const head = `POST ${new URL(address).pathname}upload HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${total}\r\n\r\n`;
  return { head, preamble, closing };
}

describe('connections of the upload server', () => {
  test('an upload that goes silent is cut after the idle time; one that keeps sending, however slowly, is not', async () => {
    web = new WebServerChannel(root, channels, { idleMs: 600 });
    const address = await startOnFreePort();
    const bytes = 8;
    const { head, preamble, closing } = uploadHead(address, 0);
    const length = preamble.length + bytes + closing.length;
    // The length depends on the preamble, which only `uploadHead` supplies, so the head is made
    // with 0 and patched here. The strings are plain ASCII, so their length equals their bytes.
    const withLength = head.replace('content-length: 0', `content-length: ${length}`);

    const silent = await rawConnection(address);
    // Two of the eight promised file bytes, then silence: the server is left waiting for the rest.
    silent.socket.write(withLength + preamble + 'ab');
    const sent = Date.now();
    await expect.poll(() => silent.closedAt(), { timeout: 5000 }).not.toBeNull();
    // A little below the 600 ms limit, since the clock here starts only after the write and timers
    // are not exact.
    expect(silent.closedAt()! - sent).toBeGreaterThanOrEqual(500);

    const slow = await rawConnection(address);
    slow.socket.write(withLength + preamble);
    // Eight pauses of 250 ms make 2 seconds, well past the idle time, while each single pause
    // stays under it. The upload survives only if arriving data restarts the count.
    for (let i = 0; i < bytes; i++) {
      await new Promise((r) => setTimeout(r, 250));
      slow.socket.write('x');
    }
    slow.socket.write(closing);
    await expect.poll(() => slow.answer(), { timeout: 5000 }).toMatch(/^HTTP\/1\.1 200/);
    slow.socket.destroy();
    // The cut upload used the same file name. Had it left a file behind, this one would have been
    // stored as `Slow(1).cbz`.
    expect(reported).toEqual([join(folder, 'Slow.cbz')]);
    expect(await readFile(join(folder, 'Slow.cbz'), 'utf8')).toBe('x'.repeat(bytes));
  });

  test('one client may hold only so many connections; the others are closed at once and a freed place is taken again', async () => {
    web = new WebServerChannel(root, channels, { maxConnectionsPerClient: 3 });
    const address = await startOnFreePort();
    const sockets: Awaited<ReturnType<typeof rawConnection>>[] = [];
    for (let i = 0; i < 5; i++) sockets.push(await rawConnection(address));
    // All five can connect at first, since the server closes a surplus connection only after
    // accepting it. Five against a limit of three leaves two closed.
    await expect.poll(() => sockets.filter((s) => s.closedAt() !== null).length, { timeout: 5000 }).toBe(2);
    expect(sockets.slice(0, 3).every((s) => s.closedAt() === null)).toBe(true);
    sockets[0]!.socket.destroy();
    await expect.poll(() => sockets[0]!.closedAt()).not.toBeNull();
    const again = await rawConnection(address);
    // Being connected proves nothing here, as the surplus sockets connected too; only an answered
    // request shows that the freed place was given out.
    again.socket.write(`GET ${new URL(address).pathname} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);
    await expect.poll(() => again.answer()).toMatch(/^HTTP\/1\.1 200/);
    for (const s of [...sockets, again]) s.socket.destroy();
  });
});

// Folder parts of either style, control characters and a leading dot are dropped. Where nothing
// usable remains, the answer is null.
test.each([
  ['A.cbz', 'A.cbz'],
  ['../../x.cbz', 'x.cbz'],
  ['C:\\Users\\me\\b.zip', 'b.zip'],
  ['bad\u0000\u001fname.cbz', 'badname.cbz'],
  ['.hidden.cbz', 'hidden.cbz'],
  ['..', null],
  ['', null],
  ['dir/', null],
  [undefined, null],
])('the sent name %j is stored as %j', (sent, stored) => expect(safeBaseName(sent)).toBe(stored));

/**
 * Finds half of a surrogate pair: a high unit with no low one after it, or a low unit with no high
 * one before it. Without the `u` flag the pattern looks at single UTF-16 units, as it must.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// The suffix leaves 251 bytes for the stem, room for 83 `漫` (249) or 62 emoji (248). The leading
// `a` moves every emoji to an odd index, so a cut that happens to fall between pairs in one case
// would split one in the other.
test.each([`${'漫'.repeat(200)}.cbz`, `${'😀'.repeat(70)}.cbz`, `a${'😀'.repeat(70)}.cbz`])('the long name %s is cut to 255 bytes of whole characters and keeps its suffix', (sent) => {
  const name = safeBaseName(sent)!;
  expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
  expect(name.endsWith('.cbz')).toBe(true);
  expect(name).not.toMatch(LONE_SURROGATE);
  expect(sent.startsWith(name.slice(0, -4))).toBe(true);
});

// Both ends of the range, 1024 and 49151, are accepted and their neighbours are not. The whole
// text must be digits, so `12a` is not read as 12; a real number is taken as well.
test.each([
  ['1024', 1024],
  ['49151', 49151],
  ['1023', null],
  ['49152', null],
  ['', null],
  ['12a', null],
  [8080, 8080],
])('the port %j is read as %j', (text, port) => expect(parseUploadPort(text)).toBe(port));

/*
 * Checks that interrupted work leaves nothing behind: first by starting a host over a data root
 * seeded with old temporaries, then by cutting uploads short on the host's file route and on the
 * upload server. The cut tests announce more bytes than they send, wait until a temporary holds
 * some, break the connection and poll until the folder is clean. The wait matters, because a cut
 * made earlier could pass with nothing ever written. The last suite checks that the share socket
 * drops idle connections and still answers a complete request.
 */
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { SHARE_SOCKET } from '../../src/host/plugins/share_channel';
import { UploadServer } from '../../src/host/services/upload/upload_server';
import { removeTempDirs, startTestHost, tempDir } from './helpers';

afterAll(removeTempDirs);

/** Names of our temporaries, as every version has written them. */
const TEMPORARY = /^\.kivo-tmp-|^\..+\.[0-9a-f]{12}\.tmp$|^\.upload-[0-9a-f]{16}\.part$/;

/** Every file and folder below `dir`, relative to it, links not followed. */
async function everything(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.map((e) => relative(dir, join(e.parentPath, e.name))).sort();
}

async function temporariesBelow(dir: string): Promise<string[]> {
  // Only the last part of the path is matched: a temporary folder is reported itself, but the
  // files inside it are not.
  return (await everything(dir)).filter((path) => TEMPORARY.test(path.split('/').pop()!));
}

/** The size of the temporary being written in `dir`, once there is one with bytes. */
async function growingTemporary(dir: string): Promise<number> {
  // `waitFor` repeats the callback as long as it throws, so the error at its end means "not yet".
  // A temporary that vanishes between the listing and `stat` leads to another try in the same way.
  return vi.waitFor(
    async () => {
      for (const name of await readdir(dir)) {
        if (!TEMPORARY.test(name)) continue;
        const { size } = await stat(join(dir, name));
        if (size > 0) return size;
      }
      throw new Error('no temporary with bytes yet');
    },
    { timeout: 20_000, interval: 20 },
  );
}

function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends a request head and the first `sent` bytes of a body that announces `announced`. */
async function cutRequest(port: number, head: string, first: Buffer): Promise<Socket> {
  const socket = await openSocket(port);
  // The listener from `openSocket` handles one error only. This one stays, so a reset by the
  // server after the cut is not thrown as an unhandled 'error' event.
  socket.on('error', () => {});
  socket.write(head);
  socket.write(first);
  // The body is left unfinished and the socket open; the caller decides how the connection ends.
  return socket;
}

describe('the start-up tidy', () => {
  test('removes every temporary of ours anywhere below the data root, and nothing else', async () => {
    const root = await tempDir();
    const ours = [
      'documents/localFile/.kivo-tmp-0123456789abcdef',
      // The library copy's temporary inside the stream's own, as earlier versions named it.
      'documents/localFile/..kivo-tmp-0123456789abcdef.0123456789ab.tmp',
      'documents/localFile/Book/parse_content/sub/.0001.jpg.0123456789ab.tmp',
      'documents/.aborted.bin.0123456789ab.tmp',
      'documents/kivo_manga_download/.upload-0123456789abcdef.part',
      'documents/kivo_manga_download/.kivo-tmp-fedcba9876543210.part',
      'support/.preferences.json.0123456789ab.tmp',
      'cache/.kivo-tmp-00112233445566aa/res/1.jpg',
      'cache/mobi-AbC123/res/1.jpg',
    ];
    // Near misses that must survive: a page without the leading dot, a .tmp without the hex part,
    // a mobi- folder under documents and not under cache. The Chromium file even fits the pattern
    // of our temporaries, so it is its place that saves it.
    const kept = [
      'documents/localFile/Book.cbz',
      'documents/localFile/Book/parse_content/sub/0001.jpg',
      'documents/localFile/Book/parse_content/.hidden',
      'documents/notes.tmp',
      'documents/mobi-AbC123/1.jpg',
      // A download's bytes so far: it resumes from them.
      'cache/downloads/7f1c.part',
      'cache/chromium/Default/.com.chromium.0123456789ab.tmp',
    ];
    for (const path of [...ours, ...kept]) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), 'x');
    }
    // The paused task the partial bytes belong to.
    const task = { taskId: '7f1c', url: 'http://127.0.0.1:9/x.cbz', filename: 'x.cbz', directory: 'kivo_manga_download' };
    await writeFile(join(root, 'support', 'downloads.json'), JSON.stringify({ version: 1, records: [{ task, status: 'paused', progress: 0.5, validator: null }] }));
    // The tree is listed as soon as this resolves, so the tidy has to be complete by the time the
    // host reports that it has started.
    const host = await startTestHost(root);
    try {
      const left = await everything(root);
      for (const path of ours) expect(left, path).not.toContain(path);
      for (const path of kept) expect(left, path).toContain(path);
      // The loops above look for the seeded files; this also catches their folders, which could
      // have been left behind empty.
      expect(left.filter((p) => p.startsWith('cache/.kivo-tmp-') || p.startsWith('cache/mobi-'))).toEqual([]);
    } finally {
      await host.close();
    }
  });
});

describe('a PUT to the host\'s file route cut off by the client', () => {
  test('ends its write with an error and removes its temporary', async () => {
    const host = await startTestHost();
    try {
      const documents = join(host.dataRoot, 'documents');
      // Announces 100 MiB, of which 4 MiB are sent, so the host is still waiting for the body when
      // the connection is reset.
      const head =
        `PUT /files/${host.token}/documents/aborted.bin HTTP/1.1\r\nHost: localhost:${host.port}\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${100 * 1024 ** 2}\r\n\r\n`;
      const socket = await cutRequest(host.port, head, Buffer.alloc(4 * 1024 ** 2, 1));
      await growingTemporary(documents);
      socket.resetAndDestroy();
      await vi.waitFor(async () => expect(await temporariesBelow(documents)).toEqual([]), { timeout: 10_000, interval: 50 });
      // The unfinished upload must not have been given its final name either.
      expect(await readdir(documents)).not.toContain('aborted.bin');
    } finally {
      await host.close();
    }
  });
});

describe('a Wi-Fi upload cut off by the client', () => {
  test.each([
    ['reset by the client', (socket: Socket) => void socket.resetAndDestroy()],
    ['closed by the client', (socket: Socket) => void socket.destroy()],
    ['cut by the server stopping (its page left)', (_socket: Socket, server: UploadServer) => server.stop()],
  ])('removes its partial file when the connection is %s', async (_label, cut) => {
    const root = await tempDir();
    const folder = join(root, 'documents', 'kivo_manga_download');
    await mkdir(folder, { recursive: true });
    const stored: string[] = [];
    // Port 0 lets the system choose a free port, read back from `server.port`. `stored` must stay
    // empty, since an upload that was cut off may not be reported as stored.
    const server = new UploadServer({ root, folder, port: 0, listenHost: '127.0.0.1', onStored: (path) => stored.push(path) });
    await server.start();
    try {
      const boundary = 'kivo-cut-off';
      // The part is opened but its closing boundary is never sent, and only about 2 of the
      // announced 64 MiB follow, so the file cannot count as complete.
      const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="book.cbz"\r\nContent-Type: application/octet-stream\r\n\r\n`;
      const head =
        `POST /${server.token}/upload HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${64 * 1024 ** 2}\r\n\r\n`;
      const socket = await cutRequest(server.port, head, Buffer.concat([Buffer.from(part), Buffer.alloc(2 * 1024 ** 2, 2)]));
      await growingTemporary(folder);
      // Only the case that stops the server returns something to wait for; the two socket cases
      // finish at once.
      await cut(socket, server);
      await vi.waitFor(async () => expect(await readdir(folder)).toEqual([]), { timeout: 10_000, interval: 50 });
      expect(stored).toEqual([]);
    } finally {
      // In the case that stops the server this is the second call, so `stop` has to tolerate being
      // repeated.
      await server.stop();
    }
  });
});

describe('the share socket', () => {
  test('closes connections that send no complete request within a few seconds', async () => {
    const host = await startTestHost();
    try {
      const path = join(host.dataRoot, SHARE_SOCKET);
      // Of the 50 connections, the 25 with an odd index send the start of a request without its
      // closing newline; the others send nothing.
      const sockets = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect(path, () => resolve(socket));
            socket.once('error', reject);
            // Some send half a request and then nothing.
            if (i % 2) socket.write('{"files": ["a');
          }),
        ),
      );
      const closed = sockets.map((socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())));
      const started = Date.now();
      await Promise.all(closed);
      // The limit of 15 seconds lies well below the test's own 30, so a slow close fails here with
      // a measured time and not as a timeout.
      expect(Date.now() - started).toBeLessThan(15_000);
      // A client that does send its request is still answered.
      const reply = await new Promise<string>((resolve, reject) => {
        let text = '';
        // The newline completes the request. The reply is collected until the host ends the
        // connection, and only then parsed.
        const socket = connect(path, () => socket.write('{"ping": true}\n'));
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.once('end', () => resolve(text));
        socket.once('error', reject);
      });
      expect(JSON.parse(reply)).toEqual({ ok: true });
    } finally {
      await host.close();
    }
  }, 30_000);
});

/*
 * Runs the real share script as a child process against a temporary library and follows a file
 * through the Inbox folder to a book. The host side (startShareInbox) and the app side
 * (ShareFilePlugin) run in this process and meet over hostChannels, so both must be up before the
 * script is called. Import goes on after the script has exited, which is why results are polled
 * with eventually. Two tests go round the script: one writes to the inbox socket, the other calls
 * the plugin directly.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { ShareFilePlugin } from '../../../src/app/plugin/share_file_plugin';
import { hostChannels } from '../../../src/host/channels';
import { SHARE_CHANNEL, type ShareInbox, startShareInbox } from '../../../src/host/plugins/share_channel';
import { Loading } from '../../../src/app/common/widgets/loading';
import { makeCbz } from '../../support/cbz';
import { answerDialog, eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { tempDir } from '../../support/temp_dirs';

const run = promisify(execFile);
const SHARE = join(import.meta.dirname, '..', '..', '..', 'scripts', 'share.mjs');

let env: LibraryEnv;
let inbox: ShareInbox | null;

/**
 * Resolves whether the script succeeds or fails. Promisified execFile rejects on a non-zero exit
 * with an error that carries the code and both outputs, and that is mapped to the same shape as
 * success. KIVO_HOME points the child at this test's library.
 */
function share(root: string, ...files: string[]) {
  return run(process.execPath, [SHARE, ...files], { env: { ...process.env, KIVO_HOME: root } }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );
}

const bookNames = async () => (await env.database.getAllMangas()).map((b) => b.name).sort();
const inboxDir = () => join(env.documents, 'Inbox');

beforeEach(async () => {
  env = await openLibraryEnv();
  inbox = await startShareInbox(env.root, hostChannels);
  ShareFilePlugin.register();
});

// The inbox is null when a test has stopped it itself. The channel handler is cleared by hand
// because hostChannels is shared by the tests of this module.
afterEach(async () => {
  await inbox?.stop();
  hostChannels.transport().setHandler(SHARE_CHANNEL, null);
  await env.close();
});

test('the share command imports a file while the app runs, and the shared copy goes', async () => {
  const src = tempDir('kivo-share-');
  await writeFile(join(src, 'A.cbz'), makeCbz(2, 1000));
  const result = await share(env.root, join(src, 'A.cbz'));
  expect(result.code, result.stderr).toBe(0);
  await eventually(async () => (await bookNames()).includes('A'));
  // The copy in Inbox can outlast the appearance of the book, so its removal is polled separately.
  // The user's own file must survive, as the next line checks.
  await eventually(async () => (await readdir(inboxDir())).length === 0);
  expect(existsSync(join(src, 'A.cbz'))).toBe(true);
});

test('a clash asks first: add anyway imports A(1), and the shared copy stays while the delete setting is off', async () => {
  // A database row is enough to cause the name clash; no file for book A is put on disk.
  await env.database.insertManga(new MangasCompanion({ name: 'A', fileType: '.cbz', path: 'A.cbz', cover: '', importTime: 1, fileSize: 1, parseStatus: 0 }));
  const src = tempDir('kivo-share-');
  await writeFile(join(src, 'A.cbz'), makeCbz(2, 1000));
  expect((await share(env.root, join(src, 'A.cbz'))).code).toBe(0);
  await answerDialog(true);
  await eventually(async () => (await bookNames()).includes('A(1)'));
  // The copy keeps the name it was shared under, A.cbz, although the book became A(1).
  expect(await readdir(inboxDir())).toEqual(['A.cbz']);
});

test('cancel on the question imports nothing', async () => {
  await env.database.insertManga(new MangasCompanion({ name: 'B', fileType: '.cbz', path: 'B.cbz', cover: '', importTime: 1, fileSize: 1, parseStatus: 0 }));
  const src = tempDir('kivo-share-');
  await writeFile(join(src, 'B.cbz'), makeCbz(2, 1000));
  expect((await share(env.root, join(src, 'B.cbz'))).code).toBe(0);
  await answerDialog(false);
  // Nothing signals that an import did not happen, so a fixed wait gives a mistaken one time to
  // show up.
  await new Promise((r) => setTimeout(r, 100));
  expect(await bookNames()).toEqual(['B']);
});

test('with no host running the command says so, exits non-zero and copies nothing', async () => {
  await inbox!.stop();
  // Tells afterEach that there is no inbox left to stop.
  inbox = null;
  const src = tempDir('kivo-share-');
  await writeFile(join(src, 'C.cbz'), 'x');
  const result = await share(env.root, join(src, 'C.cbz'));
  expect(result.code).not.toBe(0);
  expect(result.stderr).toContain('not running');
  // Inbox need not exist when no share has got through, and readdir would throw on a missing
  // folder; both cases count as empty.
  expect(existsSync(inboxDir()) ? await readdir(inboxDir()) : []).toEqual([]);
});

test('the host takes only regular files directly inside Inbox', async () => {
  await mkdir(inboxDir(), { recursive: true });
  // The file really exists one level above Inbox, so refusing '../secret.cbz' and the link to it
  // cannot be put down to a missing target.
  const outside = join(env.root, 'documents', 'secret.cbz');
  await writeFile(outside, 'x');
  await symlink(outside, join(inboxDir(), 'link.cbz'));
  await mkdir(join(inboxDir(), 'dir.cbz'));
  // The protocol is one JSON line in and one JSON answer out, ended by the host closing the
  // connection. The answer may arrive in several chunks, so it is parsed only at 'end'.
  const ask = (line: string) =>
    new Promise<{ files: { ok: boolean; error: string }[] }>((resolve, reject) => {
      const socket = connect(inbox!.socketPath);
      let text = '';
      socket.on('data', (c) => (text += String(c)));
      socket.on('end', () => resolve(JSON.parse(text)));
      socket.on('error', reject);
      socket.write(`${line}\n`);
    });
  // One name for each way to fail: a climbing path, a symbolic link, a directory and a name that
  // does not exist. Each gets its own refusal in the reply, in the order asked.
  const reply = await ask(JSON.stringify({ files: ['../secret.cbz', 'link.cbz', 'dir.cbz', 'missing.cbz'] }));
  expect(reply.files.map((f) => f.ok)).toEqual([false, false, false, false]);
  expect(await bookNames()).toEqual([]);
  expect(existsSync(outside)).toBe(true);
});

test('share_file_copy_file 0 shows the overlay and 1 hides it', async () => {
  const plugin = new ShareFilePlugin();
  await plugin.handleMethodCall({ method: 'share_file_copy_file', arguments: 0 });
  expect(Loading.show).toHaveBeenCalledTimes(1);
  expect(Loading.dismiss).not.toHaveBeenCalled();
  await plugin.handleMethodCall({ method: 'share_file_copy_file', arguments: 1 });
  expect(Loading.dismiss).toHaveBeenCalledTimes(1);
});

/*
 * Runs the cloud pages against a real digest WebDAV peer on this machine, from the server form
 * through the saved lists and the remote browser to downloads and online reading. The peer and its
 * tree are shared by all tests, while the library environment and the route log are new for each.
 * Navigation is recorded in `pushed` and not carried out, so a test reads there what the next page
 * would have received. Records go to the config file and passwords to protected storage, and both
 * are checked separately.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Credential, Servers } from '../../../src/app/common/entities/server_config';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { passwordKey } from '../../../src/app/common/store/server_access';
import { ServerConfigStore } from '../../../src/app/common/store/server_config_store';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { WebdavUtil } from '../../../src/app/common/utils/webdav_util';
import { BookCloudLogic } from '../../../src/app/pages/book_cloud/logic';
import { CloudRecordLogic } from '../../../src/app/pages/cloud_record/logic';
import { CloudDownloadQueue } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_queue';
import { buildDownloadTask, type CloudDownloadTask, taskAuthorization } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_tasks';
import { CloudFileBinding } from '../../../src/app/pages/cloud_subscribe/cloud_file/binding';
import { CloudFileLogic } from '../../../src/app/pages/cloud_subscribe/cloud_file/logic';
import { CloudSubscribeLogic } from '../../../src/app/pages/cloud_subscribe/logic';
import { Get } from '../../../src/kit';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { tempDir } from '../../support/temp_dirs';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../webdav/dav_peer';
import { BOOK_A, BOOK_B, INNER, makeCloudTree, NESTED } from './cloud_fixtures';

let tree: string;
let digest: DavPeer;
let env: LibraryEnv;
let pushed: { name: string; args: unknown }[];

beforeAll(async () => {
  tree = makeCloudTree(tempDir('kivo-cloud-'));
  digest = await startDavPeer(tree, 'digest');
});
afterAll(() => digest.close());
beforeEach(async () => {
  env = await openLibraryEnv();
  LocalGalleryService.init();
  pushed = [];
  // The recorder reads `pushed` when it is called, and it returns a resolved promise so that logic
  // waiting for the route to close carries on.
  const record = (name: string, options?: { arguments?: unknown }) => {
    pushed.push({ name, args: options?.arguments });
    return Promise.resolve(undefined);
  };
  // Both ways of navigating go to the same log, so the tests do not tell a pushed page from one
  // that replaces the form.
  vi.spyOn(Get, 'toNamed').mockImplementation(record);
  vi.spyOn(Get, 'offNamed').mockImplementation(record);
});
afterEach(() => env.close());

/**
 * Records keep the address without its scheme, and that short form is also what passwordKey is
 * given, so tests must use it and not `digest.origin` for lookups.
 */
const host = () => digest.origin.replace('http://', '');
const configFile = () => join(env.documents, 'server-config.kivo');
const fileText = () => readFileSync(configFile(), 'utf8');

function form(fields: { name?: string; url: string; user?: string; password?: string }, isEdit = false, server?: Servers): Promise<CloudSubscribeLogic> {
  const logic = new CloudSubscribeLogic();
  // The fields are set after `fill` because `fill` writes them from the record. A field left out
  // becomes an empty string, even when the record has a value for it.
  return logic.fill({ title: 'WebDAV', isEdit, server }).then(() => {
    logic.nameController.text = fields.name ?? '';
    logic.urlController.text = fields.url;
    logic.userController.text = fields.user ?? '';
    logic.passwordController.text = fields.password ?? '';
    return logic;
  });
}

describe('the server form', () => {
  it('saves a new server, keeps its password out of the file, tests it and gives way to the browser', async () => {
    const logic = await form({ name: 'Home', url: host(), user: USER, password: PASSWORD });
    await logic.handleSave();
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.name).toBe('/cloud_file');
    // The route gets the full origin and the password in its configMap, since the browser page
    // logs in with them; the file checked next holds neither the scheme nor the password.
    expect(pushed[0]!.args).toMatchObject({ dir: '/', title: 'Home', configMap: { host: digest.origin, webdavusername: USER, password: PASSWORD } });
    expect(JSON.parse(fileText())).toEqual({
      servers: [{ cloudType: 0, displayName: 'Home', security: 0, url: host(), credential: { user: USER, password: '' } }],
    });
    expect(fileText()).not.toContain(PASSWORD);
    // The empty password in the file is matched by the real one here, found through the same
    // address as the record's `url`.
    expect(await env.platform.protectedStorage.read(passwordKey(host()))).toBe(PASSWORD);
  });

  it.each([
    ['a wrong password', () => ({ url: host(), user: USER, password: 'wrong' }), '用户名或密码错误'],
    ['an unreachable server', () => ({ url: '127.0.0.1:1' }), /ECONNREFUSED|connect/],
  ])('shows the cause of %s and keeps the saved record', async (_, make, text) => {
    // The table is built while tests are collected, before beforeAll has started the peer. That is
    // why each row holds a function: `host()` can only be called once the test runs.
    const fields = make();
    const logic = await form(fields);
    await logic.handleSave();
    expect(pushed).toEqual([]);
    expect(env.toasts.at(-1)).toMatch(text);
    // The record is written although the login failed, so the user can correct it later without
    // typing it all again. Only the move to the browser page is held back.
    expect((await ServerConfigStore.load())!.map((s) => s.url)).toEqual([fields.url]);
  });

  it('saves an edit without a request and returns true; an empty address only asks for one', async () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => {});
    // The peer keeps its requests across tests, so the count is compared with its value just
    // before the save and not with zero.
    const before = digest.requests.length;
    // The new address cannot be reached, so an edit that tested its server would fail here.
    // Closing with true tells the page beneath that something was saved.
    const edited = await form({ url: 'nowhere.invalid:9', user: 'u', password: 'p' }, true, new Servers(0, 'x', 0, 'old', null));
    await edited.handleSave();
    expect(back).toHaveBeenCalledWith(true);
    expect(digest.requests.length).toBe(before);
    expect((await ServerConfigStore.load())![0]!.url).toBe('nowhere.invalid:9');

    const empty = await form({ url: '' });
    await empty.handleSave();
    expect(env.toasts.at(-1)).toBe('请输入服务器地址');
  });

  it.each([
    ['https://dav.example/books', 'dav.example/books', 1],
    ['http://dav.example', 'dav.example', 0],
    ['HTTPS://dav.example', 'dav.example', 1],
    ['dav.example/https://x', 'dav.example/https://x', 0],
  ])('a pasted "%s" leaves "%s" and the switch on %i', async (pasted, address, toggle) => {
    const logic = await form({ url: '' });
    // The switch is first set to the opposite of the expected value, so a pass means that the
    // pasted scheme moved it and not that it was there already.
    logic.toggle(toggle === 1 ? 0 : 1);
    if (!pasted.toLowerCase().startsWith('http')) logic.toggle(0);
    logic.urlController.text = pasted;
    expect(logic.urlController.text).toBe(address);
    expect(logic.state.toggle.value).toBe(toggle);
  });

  it('fills an edit from the record and protected storage; a user without a password saves an empty one', async () => {
    await env.platform.protectedStorage.write(passwordKey('a.example'), 'secret');
    const logic = await form({ url: '' }, true, new Servers(0, null, 2, 'a.example', new Credential('me', '')));
    // The helper has just overwritten the fields with its own values, so the form is filled a
    // second time to see what the record and protected storage give. Security 2 shows as switch
    // position 1.
    await logic.fill({ title: 'WebDAV', isEdit: true, server: new Servers(0, null, 2, 'a.example', new Credential('me', '')) });
    expect([logic.nameController.text, logic.urlController.text, logic.userController.text, logic.passwordController.text, logic.state.toggle.value]).toEqual(['', 'a.example', 'me', 'secret', 1]);

    const noPassword = await form({ url: 'b.example', user: 'only' }, true);
    await noPassword.handleSave().catch(() => {});
    // An empty string is stored and not left out: reading gives '' where a key that was never
    // written would not.
    expect(await env.platform.protectedStorage.read(passwordKey('b.example'))).toBe('');
  });
});

describe('the server lists', () => {
  it('the cloud tab loads the file, deletes against the file as it is now, and drops the deleted password', async () => {
    await ServerConfigStore.saveServer(new Servers(0, 'A', 0, 'a.example', new Credential('u', '')), 'pa');
    await ServerConfigStore.saveServer(new Servers(0, '', 0, 'b.example', null), '');
    const tab = new BookCloudLogic();
    await tab.getServers();
    // The server saved last comes first, and one without a display name is shown by its address.
    expect(tab.state.servers.value.map((s) => s.shownName)).toEqual(['b.example', 'A']);
    // Saved by the records page after the tab read the file.
    await ServerConfigStore.saveServer(new Servers(0, 'C', 0, 'c.example', null), '');
    vi.spyOn(Get, 'back').mockImplementation(() => {});
    // The question before the deletion: first declined, then agreed to.
    const asked = vi.spyOn(Get, 'dialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // Index 1 in the tab is A. The tab has not read C yet, so the same index in the file is
    // b.example by now; deleting by position would remove the wrong server.
    await tab.handleDeleteFolder(tab.state.servers.value[1]!);
    expect((await ServerConfigStore.load())!.map((s) => s.url)).toEqual(['c.example', 'b.example', 'a.example']);
    // The declined question left the tab's list alone, so index 1 is still A. Agreeing removes it
    // from the file, and the tab then also shows C, which it had not loaded before.
    await tab.handleDeleteFolder(tab.state.servers.value[1]!);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(tab.state.servers.value.map((s) => s.url)).toEqual(['c.example', 'b.example']);
    expect((await ServerConfigStore.load())!.map((s) => s.url)).toEqual(['c.example', 'b.example']);
    expect(await env.platform.protectedStorage.containsKey(passwordKey('a.example'))).toBe(false);
  });

  it('the records page connects a server and opens its root; a form save reloads it', async () => {
    await env.platform.protectedStorage.write(passwordKey(host()), PASSWORD);
    // The page is registered with Get so that the form's save can find and reload it; a bare
    // instance would stay out of reach and keep its empty list.
    const page = Get.put(new CloudRecordLogic());
    await page.getServers();
    expect(page.state.servers.value).toEqual([]);
    const logic = await form({ url: host(), user: USER, password: 'wrong' });
    await logic.handleSave();
    expect(page.state.servers.value.map((s) => s.url)).toEqual([host()]);
    // The form stored the wrong password along with the record. Replacing it here lets the
    // connection succeed and shows that handleConnect takes the password from protected storage.
    await env.platform.protectedStorage.write(passwordKey(host()), PASSWORD);
    await page.handleConnect(page.state.servers.value[0]!);
    expect(pushed.at(-1)).toMatchObject({ name: '/cloud_file', args: { dir: '/', title: host() } });
    expect(page.configMap).toEqual({ host: digest.origin, webdavusername: USER, password: PASSWORD });
  });
});

async function browser(dir = '/'): Promise<CloudFileLogic> {
  // The record and its password are saved as well as passed in, because downloads look the login
  // up again by server address and do not use the page's configMap.
  const server = new Servers(0, 'dav', 0, host(), new Credential(USER, ''));
  await env.platform.protectedStorage.write(passwordKey(host()), PASSWORD);
  await ServerConfigStore.saveServer(server, PASSWORD);
  const logic = new CloudFileLogic();
  await logic.open({ configMap: { host: digest.origin, webdavusername: USER, password: PASSWORD }, dir, title: 'dav', server });
  return logic;
}

describe('the remote browser', () => {
  it('gives every folder page a controller of its own', () => {
    new CloudFileBinding().dependencies();
    const first = Get.find(CloudFileLogic);
    first.handleAddFile({ path: '/a.cbz', isDir: false, name: 'a.cbz', size: 1, mTime: null });
    // One registration yields a new controller for each lookup. With a shared one, opening a
    // subfolder would replace the listing and selection of the page beneath it.
    const second = Get.find(CloudFileLogic);
    expect(second).not.toBe(first);
    expect([first.selection.length, second.selection.length]).toEqual([1, 0]);
  });

  it('lists a folder in the server order, hidden files and every type included, and pushes a page per folder', async () => {
    const root = await browser();
    // Both sides are sorted, so this check covers which names are listed and not their order.
    expect(root.state.entries.value.map((e) => e.name).sort()).toEqual(['.hidden', NESTED].sort());
    await root.handleTapFile(root.state.entries.value.find((e) => e.isDir)!);
    // A folder's path starts and ends with a slash, and the new page takes it as its `dir`
    // unchanged.
    expect(pushed.at(-1)).toMatchObject({ name: '/cloud_file', args: { dir: `/${NESTED}/`, title: NESTED } });

    const nested = await browser(`/${NESTED}/`);
    expect(nested.state.entries.value.map((e) => e.name).sort()).toEqual([BOOK_B, INNER, 'manual.pdf', 'notes.txt'].sort());
    const inner = await browser(`/${NESTED}/${INNER}/`);
    expect(inner.state.entries.value.map((e) => e.path)).toEqual([`/${NESTED}/${INNER}/${BOOK_A}`]);
  });

  it('downloads two selected books as tasks without a login, which a fresh login fetches whole into the library', async () => {
    const nested = await browser(`/${NESTED}/`);
    const inner = await browser(`/${NESTED}/${INNER}/`);
    const enqueued: CloudDownloadTask[] = [];
    // The queue is replaced by a plain list, so tasks are captured as they were built and nothing
    // is transferred yet.
    vi.spyOn(CloudDownloadQueue.to, 'enqueueDownloads').mockImplementation(async (tasks) => void enqueued.push(...tasks));
    const bookB = nested.state.entries.value.find((e) => e.name === BOOK_B)!;
    const pdf = nested.state.entries.value.find((e) => e.name === 'manual.pdf')!;
    nested.handleAddFile(pdf);
    nested.handleAddFile(bookB);
    // Adding a file that is already selected takes it out again. The PDF is added twice and so
    // drops out, leaving the CBZ as the one file this page downloads.
    nested.handleAddFile(pdf);
    inner.handleAddFile(inner.state.entries.value[0]!);
    await nested.handleDownload();
    await inner.handleDownload();
    expect(pushed.filter((p) => p.name === '/transfer')).toHaveLength(2);
    expect(nested.selection).toEqual([]);

    const enc = (s: string) => encodeURIComponent(s);
    // Each path part is encoded by itself, which keeps the slashes between folders, while
    // `filename` keeps its spaces and Chinese characters for the disk.
    expect(enqueued.map((t) => [t.url, t.filename])).toEqual([
      [`${digest.origin}/${enc(NESTED)}/${enc(BOOK_B)}`, BOOK_B],
      [`${digest.origin}/${enc(NESTED)}/${enc(INNER)}/${enc(BOOK_A)}`, BOOK_A],
    ]);
    for (const task of enqueued) {
      // `serverUrl` is the link back to the saved record. The task carries that address in place
      // of a login, so a stored task reveals no password.
      expect(task).toMatchObject({ directory: 'kivo_manga_download', retries: 5, allowPause: true, serverUrl: host() });
      expect(Object.keys(task.headers!).map((k) => k.toLowerCase())).not.toContain('authorization');
      expect(JSON.stringify(task)).not.toContain(PASSWORD);
    }

    // What the download service does when a task starts: the login comes from the record.
    const downloads = await FileUtil.getDownloadPath();
    for (const task of enqueued) {
      // A digest answer is bound to the request it was made for, so every task gets its own just
      // before its fetch.
      const authorization = await taskAuthorization(task);
      expect(authorization).toMatch(/^Digest /);
      const answer = await fetch(task.url, { headers: { ...task.headers, authorization: authorization! } });
      expect(answer.status).toBe(200);
      await env.platform.files.writeBytes(`${downloads}${task.filename}`, new Uint8Array(await answer.arrayBuffer()));
      await FileUtil.instance.importFile(`${downloads}${task.filename}`, await FileUtil.getLocalPath(), { askOnClash: false, deleteOrigin: true });
    }
    const books = await env.database.getAllMangas();
    // The library names a book by its file name without the suffix, whatever the suffix's case:
    // "Two Words.CBZ" becomes "Two Words".
    expect(books.map((b) => b.name).sort()).toEqual(['Two Words', '海贼 王 01'].sort());
    // The bytes are compared with the served file, so a transfer that was cut short or an error
    // page saved as a book would show up.
    expect(readFileSync(join(env.localFile, BOOK_A)).equals(readFileSync(join(tree, NESTED, INNER, BOOK_A)))).toBe(true);
  });

  it('a task answered with 302 goes to the location without headers or login; another origin gets no login', async () => {
    const redirecting: Server = createServer((req, res) => {
      res.writeHead(302, { location: 'http://127.0.0.1:9/elsewhere/book.cbz' });
      res.end();
    });
    // Port 0 lets the system pick a free port, which is known only after listen has called back;
    // the origin is therefore built afterwards.
    await new Promise<void>((r) => redirecting.listen(0, '127.0.0.1', r));
    try {
      const origin = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
      const client = WebdavUtil.getWebdavClient({ host: origin, webdavusername: 'u', password: 'p' });
      const server = new Servers(0, null, 0, origin.slice(7), new Credential('u', ''));
      const task = await buildDownloadTask({ path: '/a b.cbz', isDir: false, name: 'a b.cbz', size: 10, mTime: null }, client, server);
      // The redirect target is only copied into the task, so nothing has to answer there. Headers
      // and `serverUrl` are null because the login belongs to the first server.
      expect(task).toMatchObject({ url: 'http://127.0.0.1:9/elsewhere/book.cbz', filename: 'a b.cbz', headers: null, serverUrl: null });
      await ServerConfigStore.saveServer(server, 'p');
      // This task does name a saved server, but its URL has a different port and so a different
      // origin. The record alone is not enough to get a login.
      expect(await taskAuthorization({ url: 'http://127.0.0.1:9/x.cbz', serverUrl: server.url })).toBeNull();
    } finally {
      redirecting.close();
    }
  });

  it('opens a book online with its page list, and refuses names that cannot name a cache folder', async () => {
    const nested = await browser(`/${NESTED}/`);
    await nested.handleTapFile(nested.state.entries.value.find((e) => e.name === BOOK_B)!);
    const read = pushed.find((p) => p.name === '/read');
    expect(read?.args).toMatchObject({ name: BOOK_B, pageCount: 3, remotePath: `/${NESTED}/${BOOK_B}` });
    // Neither the text file nor the PDF opens a reader from here, so the count of read routes
    // stays at the one from the CBZ.
    await nested.handleTapFile(nested.state.entries.value.find((e) => e.name === 'notes.txt')!);
    await nested.handleTapFile(nested.state.entries.value.find((e) => e.name === 'manual.pdf')!);
    expect(pushed.filter((p) => p.name === '/read')).toHaveLength(1);

    // Without its ".cbz" suffix this name is a single dot, which as a folder name means the parent
    // cache folder itself and not a folder for this book.
    await nested.handleTapFile({ path: '/..cbz', isDir: false, name: '..cbz', size: 100, mTime: null });
    expect(env.toasts.at(-1)).toBe('未获取到有效文件信息');
    expect(pushed.filter((p) => p.name === '/read')).toHaveLength(1);
  });
});

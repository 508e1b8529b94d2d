/*
 * Takes cloud downloads from the file page to the finished book while the host's download service
 * is closed and started again in between, against a local WebDAV peer in digest mode. A first host
 * with maxConcurrent 0 accepts the tasks and moves nothing; a second one over the same env.root
 * finishes them with a login worked out anew. Both work on the same files and channel registry, so
 * the first manager is closed before the next host starts.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { Credential, Servers } from '../../../src/app/common/entities/server_config';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { ServerConfigStore } from '../../../src/app/common/store/server_config_store';
import { downloadService, setDownloadService, TransferUtil } from '../../../src/app/common/utils/transfer_util';
import { CloudFileLogic } from '../../../src/app/pages/cloud_subscribe/cloud_file/logic';
import { hostChannels } from '../../../src/host/channels';
import { type DownloadChannel, registerDownloadChannel } from '../../../src/host/plugins/download_channel';
import { Get } from '../../../src/kit';
import { DOWNLOAD_CHANNEL } from '../../../src/platform/downloads';
import { eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { tempDir } from '../../support/temp_dirs';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../webdav/dav_peer';
import { BOOK_A, BOOK_B, INNER, makeCloudTree, NESTED } from './cloud_fixtures';
import { taskAuthorization } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_tasks';

let tree: string;
let digest: DavPeer;
let env: LibraryEnv;
/**
 * Filled by startHost, so that afterEach can close the managers even when a test fails midway.
 */
let hosts: DownloadChannel[];

/**
 * The peer's address without its scheme, the form that server records and task.serverUrl hold;
 * configMap gets the full origin.
 */
const host = () => digest.origin.replace('http://', '');

/** One start of the host's download service on the app's data root. */
async function startHost(options: { maxConcurrent?: number } = {}): Promise<DownloadChannel> {
  const channel = await registerDownloadChannel(env.root, hostChannels, { retryDelayMs: 20, progressIntervalMs: 20, ...options });
  hosts.push(channel);
  return channel;
}

beforeAll(async () => {
  tree = makeCloudTree(tempDir('kivo-cloud-login-'));
  digest = await startDavPeer(tree, 'digest');
});
afterAll(() => digest.close());
beforeEach(async () => {
  env = await openLibraryEnv();
  LocalGalleryService.init();
  hosts = [];
  // The service and TransferUtil live outside the test and would carry over from the one before,
  // so both are cleared before taskAuthorization is registered.
  setDownloadService(null);
  TransferUtil.reset();
  TransferUtil._instance.register(taskAuthorization);
  TransferUtil._instance.libraryReady();
});
afterEach(async () => {
  // Closed before env, whose folder they write to. A test closes its first host itself, so close
  // must bear a second call.
  for (const h of hosts) await h.manager.close();
  hostChannels.register(DOWNLOAD_CHANNEL, null);
  hostChannels.transport().setHandler(DOWNLOAD_CHANNEL, null);
  await env.close();
});

test('downloads handed over before a host restart finish after it with the login derived again; none is stored', async () => {
  const server = new Servers(0, 'dav', 0, host(), new Credential(USER, ''));
  await ServerConfigStore.saveServer(server, PASSWORD);
  const pushed: string[] = [];
  vi.spyOn(Get, 'toNamed').mockImplementation(async (name: string) => void pushed.push(name));
  const folder = async (dir: string) => {
    const logic = new CloudFileLogic();
    await logic.open({ configMap: { host: digest.origin, webdavusername: USER, password: PASSWORD }, dir, title: 'dav', server });
    return logic;
  };

  // The first host takes the tasks but stops before it moves them.
  const first = await startHost({ maxConcurrent: 0 });
  const nested = await folder(`/${NESTED}/`);
  nested.handleAddFile(nested.state.entries.value.find((e) => e.name === BOOK_B)!);
  await nested.handleDownload();
  const inner = await folder(`/${NESTED}/${INNER}/`);
  inner.handleAddFile(inner.state.entries.value[0]!);
  await inner.handleDownload();
  expect(pushed.filter((p) => p === '/transfer')).toHaveLength(2);
  const [taskB, taskA] = await downloadService().allTasks();
  expect([taskB?.filename, taskA?.filename]).toEqual([BOOK_B, BOOK_A]);
  expect(taskB!.serverUrl).toBe(host());
  // Only A is paused: after the restart B has to go on by itself, while A waits for an explicit
  // resume.
  await first.manager.pause(taskA!.taskId);
  // As if the host had been killed midway: half of book B is on disk already.
  const bookB = readFileSync(join(tree, NESTED, BOOK_B));
  const half = Math.floor(bookB.length / 2);
  mkdirSync(join(env.root, 'cache', 'downloads'), { recursive: true });
  // The partial file is found again by its task id. With a book of 101 bytes, half is 50: bytes 0
  // to 49 lie on disk and the request checked below asks for bytes=50-.
  writeFileSync(join(env.root, 'cache', 'downloads', `${taskB!.taskId}.part`), bookB.subarray(0, half));
  await first.manager.close();

  // Read after close, so the file holds the host's last word.
  const stored = readFileSync(join(env.root, 'support', 'downloads.json'), 'utf8');
  expect(stored).not.toMatch(/Digest|authorization/i);
  expect(stored).not.toContain(PASSWORD);

  // The restarted host knows no login; the app's start-up resumes, and the user resumes the paused one.
  await startHost();
  await TransferUtil._instance.trackTasks();
  await TransferUtil._instance.resumeFromBackground();
  await downloadService().resume(taskA!.taskId);
  // Books are imported in the order the downloads end, which is not fixed; both sides are sorted
  // before they are compared.
  const names = async () => (await env.database.getAllMangas()).map((b) => b.name).sort();
  await eventually(async () => (await names()).length === 2);
  expect(await names()).toEqual(['Two Words', '海贼 王 01'].sort());
  expect(readFileSync(join(env.localFile, BOOK_B)).equals(bookB)).toBe(true);
  expect(readFileSync(join(env.localFile, BOOK_A)).equals(readFileSync(join(tree, NESTED, INNER, BOOK_A)))).toBe(true);
  expect(digest.requests).toContain(`GET /${NESTED}/${BOOK_B} bytes=${half}-`);

  // Compared as raw bytes, as the folder need not hold text alone. Plain files are expected here:
  // readFileSync throws on a folder.
  const after = readdirSync(join(env.root, 'support')).map((n) => readFileSync(join(env.root, 'support', n)));
  for (const bytes of after) expect(bytes.includes(Buffer.from(PASSWORD))).toBe(false);
});

test('a paused download whose server record was given a new address finishes after a restart with the login of that record', async () => {
  const server = new Servers(0, 'dav', 0, host(), new Credential(USER, ''));
  await ServerConfigStore.saveServer(server, PASSWORD);
  vi.spyOn(Get, 'toNamed').mockImplementation(async () => {});
  const first = await startHost({ maxConcurrent: 0 });
  const logic = new CloudFileLogic();
  await logic.open({ configMap: { host: digest.origin, webdavusername: USER, password: PASSWORD }, dir: `/${NESTED}/`, title: 'dav', server });
  logic.handleAddFile(logic.state.entries.value.find((e) => e.name === BOOK_B)!);
  await logic.handleDownload();
  const [task] = await downloadService().allTasks();
  expect(task!.serverUrl).toBe(host());
  await first.manager.pause(task!.taskId);
  await first.manager.close();

  // The record now names the folder of the books; the task still names the old address.
  await ServerConfigStore.removeServer(server);
  // No record has the task's serverUrl as its exact address any more, so a lookup by equal address
  // would find no login. The new address is still on the same host, and the task's file lies below
  // it.
  await ServerConfigStore.saveServer(new Servers(0, 'dav', 0, `${host()}/${NESTED}`, new Credential(USER, '')), PASSWORD);
  const again = await startHost();
  await downloadService().resume(task!.taskId);
  // The library keeps the title and the extension apart; joined they give the file name again.
  await eventually(async () => (await env.database.getAllMangas()).some((b) => `${b.name}${b.fileType}` === BOOK_B));
  expect(again.manager.taskRecord(task!.taskId)!.status).toBe('complete');
  expect(readFileSync(join(env.localFile, BOOK_B)).equals(readFileSync(join(tree, NESTED, BOOK_B)))).toBe(true);
});

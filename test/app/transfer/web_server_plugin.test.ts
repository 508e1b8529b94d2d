/*
 * Reports uploads to WebServerPlugin as the host would and checks what becomes of the file. A file
 * directly inside the download folder is imported under a free name and then removed; a path
 * elsewhere, or one without a file, leaves the library and the disk as they were. The import is
 * not finished when the call returns, so successes are polled for and refusals are checked after a
 * fixed wait.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { WebServerPlugin } from '../../../src/app/plugin/web_server_plugin';
import { makeCbz } from '../../support/cbz';
import { eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';

let env: LibraryEnv;
let folder: string;

beforeEach(async () => {
  env = await openLibraryEnv();
  folder = join(env.documents, 'kivo_manga_download');
  await mkdir(folder, { recursive: true });
});

afterEach(() => env.close());

const bookNames = async () => (await env.database.getAllMangas()).map((b) => b.name).sort();

test('an upload named like a book imports as A(1) without a question, and the upload goes', async () => {
  // Only the row exists; it takes the name A, so the upload has to become A(1).
  await env.database.insertManga(new MangasCompanion({ name: 'A', fileType: '.zip', path: 'A.zip', cover: '', importTime: 1, fileSize: 1, parseStatus: 0 }));
  await writeFile(join(folder, 'A.zip'), makeCbz(2, 1000));
  await new WebServerPlugin().handleMethodCall({ method: 'didUploadFileAtPath', arguments: join(folder, 'A.zip') });
  await eventually(async () => (await bookNames()).includes('A(1)'));
  await eventually(() => !existsSync(join(folder, 'A.zip')));
});

// The climbing path is built as text because join would resolve the '..' away. As written it
// starts with the download folder, so comparing prefixes alone would let it through.
test.each([
  ['a file beside the download folder', (root: string) => join(root, 'documents', 'Other.cbz')],
  ['a path that climbs out of it', (root: string) => `${join(root, 'documents', 'kivo_manga_download')}/../Climb.cbz`],
  ['a file in a folder below it', (root: string) => join(root, 'documents', 'kivo_manga_download', 'sub', 'Other.cbz')],
])('%s is neither imported nor deleted', async (_name, pathOf) => {
  const path = pathOf(env.root);
  // Creates the parent of the target, such as `sub` in the third case, so that the file really
  // exists and the refusal rests on its place.
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, makeCbz(2, 1000));
  await new WebServerPlugin().handleMethodCall({ method: 'didUploadFileAtPath', arguments: path });
  await new Promise((r) => setTimeout(r, 100));
  expect(await bookNames()).toEqual([]);
  expect(existsSync(path)).toBe(true);
});

test('a reported path where no file exists is ignored', async () => {
  await new WebServerPlugin().handleMethodCall({ method: 'didUploadFileAtPath', arguments: join(folder, 'none.cbz') });
  expect(await bookNames()).toEqual([]);
  expect(env.toasts).toEqual([]);
});

import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { pickFiles, safeFileName } from '../../../src/app/common/utils/file_picker';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { Loading } from '../../../src/app/common/widgets/loading';
import { IMPORT_LABELS } from '../../../src/app/pages/application/import_entries';
import { ApplicationLogic } from '../../../src/app/pages/application/logic';
import { Get, tr } from '../../../src/kit';
import { answerDialog, type LibraryEnv, openLibraryEnv } from '../../support/library_env';

vi.mock('../../../src/app/common/utils/file_picker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/app/common/utils/file_picker')>()),
  pickFiles: vi.fn(),
}));

let env: LibraryEnv;
let logic: ApplicationLogic;
const localLabel = () => tr(IMPORT_LABELS[0]);
const pickerCache = () => join(env.root, 'cache', 'file_picker');
const names = async () => (await env.database.getAllMangas()).map((b) => b.name).sort();
const pickerLeftovers = async () => readdir(pickerCache()).catch(() => []);

/** The user picks these files in the system picker. */
const pick = (...files: [name: string, content: string][]) =>
  vi.mocked(pickFiles).mockResolvedValueOnce(files.map(([name, content]) => new File([content], name)));

beforeEach(async () => {
  env = await openLibraryEnv();
  vi.mocked(pickFiles).mockReset();
  (FileUtil as unknown as { _instance: null })._instance = null;
  Get.put(new ConfigStore());
  logic = new ApplicationLogic();
});
afterEach(() => env.close());

describe('the picker imports through the import queue', () => {
  it('a picked file and an upload of the same name arriving at the same moment become A and A(1)', async () => {
    const upload = join(env.root, 'downloads', 'A.cbz');
    await mkdir(join(upload, '..'), { recursive: true });
    await writeFile(upload, 'uploaded');
    const original = env.database.getAllMangas.bind(env.database);
    let arrival: Promise<void> | null = null;
    // The upload arrives while the picker reads the books for its clash test.
    vi.spyOn(env.database, 'getAllMangas').mockImplementation(async () => {
      arrival ??= FileUtil.instance.importFile(upload, await FileUtil.getLocalPath(), { askOnClash: false, deleteOrigin: true });
      return original();
    });
    pick(['A.zip', 'picked']);
    await logic.handleFilePick(localLabel());
    await arrival;
    const books = await env.database.getAllMangas();
    expect(books.map((b) => b.name).sort()).toEqual(['A', 'A(1)']);
    expect((await readdir(env.localFile)).sort()).toEqual(['A(1).cbz', 'A.zip']);
    expect(await readFile(join(env.localFile, 'A.zip'), 'utf8')).toBe('picked');
    expect(await readFile(join(env.localFile, 'A(1).cbz'), 'utf8')).toBe('uploaded');
  });

  it('removes each picked copy once its import has ended: imported, refused, failed or cancelled', async () => {
    await FileUtil.instance.importFile(await writeSource('Taken.zip'), await FileUtil.getLocalPath(), { askOnClash: false, deleteOrigin: true });
    vi.spyOn(env.platform.files, 'copy');
    pick(['Good.cbz', 'good'], ['notes.txt', 'text'], ['Taken.zip', 'again']);
    const picking = logic.handleFilePick(localLabel());
    await answerDialog(false);
    await picking;
    expect(await names()).toEqual(['Good', 'Taken']);
    expect(env.toasts).toEqual(['暂不支持该类型文件']);
    expect(await pickerLeftovers()).toEqual([]);

    vi.mocked(env.platform.files.copy).mockRejectedValueOnce(new Error('EIO: i/o error, copyfile'));
    pick(['Broken.zip', 'x']);
    await logic.handleFilePick(localLabel());
    expect(env.toasts).toContain('导入失败');
    expect(await names()).toEqual(['Good', 'Taken']);
    expect(await pickerLeftovers()).toEqual([]);
    expect((await readdir(env.localFile)).sort()).toEqual(['Good.cbz', 'Taken.zip']);
  });
});

async function writeSource(name: string): Promise<string> {
  const dir = join(env.root, 'downloads');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), name);
  return join(dir, name);
}

describe('picked names', () => {
  const long = 'x'.repeat(251);
  it.each([
    ['a 255-byte name', `${long}.cbz`, long, '.cbz'],
    ['a name longer than the limit, shortened keeping its suffix', `${'漫'.repeat(100)}.zip`, '漫'.repeat(83), '.zip'],
    ['a backslash, a plain character on this platform', 'a\\b.cbz', 'a\\b', '.cbz'],
  ])('%s imports', async (_case, fileName, book, suffix) => {
    pick([fileName, 'pages']);
    await logic.handleFilePick(localLabel());
    expect(env.toasts).toEqual([]);
    expect(await names()).toEqual([book]);
    expect(await readFile(join(env.localFile, `${book}${suffix}`), 'utf8')).toBe('pages');
    expect(await pickerLeftovers()).toEqual([]);
  });

  it('a clash on a 255-byte name takes the next free name within the limit', async () => {
    pick([`${long}.cbz`, 'first']);
    await logic.handleFilePick(localLabel());
    pick([`${long}.cbz`, 'second']);
    const picking = logic.handleFilePick(localLabel());
    await answerDialog(true);
    await picking;
    const second = `${'x'.repeat(248)}(1)`;
    expect(await names()).toEqual([second, long].sort());
    expect(await readFile(join(env.localFile, `${second}.cbz`), 'utf8')).toBe('second');
  });

  it('a backslash separates folders only on Windows', () => {
    expect(safeFileName('a\\b.cbz', false)).toBe('a\\b.cbz');
    expect(safeFileName('a\\b.cbz', true)).toBe('b.cbz');
    expect(safeFileName('x/..', false)).toBe('file');
  });
});

describe('the import overlay', () => {
  it('is dismissed when the library folder cannot be made', async () => {
    let overlay = false;
    vi.mocked(Loading.show).mockImplementation(async () => void (overlay = true));
    vi.mocked(Loading.dismiss).mockImplementation(async () => void (overlay = false));
    vi.spyOn(env.platform.files, 'mkdir').mockRejectedValueOnce(new Error('EACCES: permission denied, mkdir'));
    await logic.handleFilePick(localLabel());
    expect(overlay).toBe(false);
    expect(pickFiles).not.toHaveBeenCalled();
  });
});

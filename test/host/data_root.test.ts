import { mkdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { confinePath, prepareDataRoot, resolveDataRoot } from '../../src/host/data_root';
import { removeTempDirs, tempDir } from './helpers';

afterAll(removeTempDirs);

describe('data root', () => {
  test.each([
    [{ KIVO_HOME: '/k', XDG_DATA_HOME: '/x', HOME: '/h' }, '/k'],
    [{ XDG_DATA_HOME: '/x', HOME: '/h' }, '/x/kivo'],
  ])('is found from the environment: %o', (env, expected) => {
    expect(resolveDataRoot(env)).toBe(expected);
  });

  test('falls back to ~/.local/share/kivo', () => {
    expect(resolveDataRoot({})).toMatch(/\/\.local\/share\/kivo$/);
  });

  test('gets its layout on start', async () => {
    const root = await prepareDataRoot(join(await tempDir(), 'fresh'));
    for (const dir of ['documents', 'support', 'downloads', 'external', 'cache', 'Pictures/kivomanga']) {
      expect((await stat(join(root, dir))).isDirectory()).toBe(true);
    }
  });
});

describe('confinePath', async () => {
  const outside = await tempDir('kivo-outside-');
  await writeFile(join(outside, 'secret.txt'), 'secret');
  const root = await prepareDataRoot(await tempDir());
  await writeFile(join(root, 'documents', 'a.txt'), 'a');
  await symlink(outside, join(root, 'documents', 'out_dir'));
  await symlink(join(outside, 'secret.txt'), join(root, 'documents', 'out_file'));
  await symlink(join(outside, 'missing.txt'), join(root, 'documents', 'dangling'));
  await symlink(join(root, 'documents', 'a.txt'), join(root, 'documents', 'in_link'));
  await mkdir(join(root, 'documents', 'sub'));

  test.each([
    ['a file inside', `${root}/documents/a.txt`],
    ['a path not made yet', `${root}/documents/new/deeper/b.txt`],
    ['a relative path', 'documents/a.txt'],
    ['".." that stays inside', `${root}/documents/sub/../a.txt`],
    ['a link that stays inside', `${root}/documents/in_link`],
    ['the root itself', root],
  ])('accepts %s', async (_, path) => {
    await expect(confinePath(root, path)).resolves.toMatch(new RegExp(`^${root}`));
  });

  test.each([
    ['".." out of the root', `${root}/documents/../../etc/passwd`],
    ['a relative escape', '../outside.txt'],
    ['an absolute path elsewhere', '/etc/passwd'],
    ['a sibling with the same prefix', `${root}-other/x`],
    ['a link to a folder outside', `${root}/documents/out_dir/secret.txt`],
    ['a link to a file outside', `${root}/documents/out_file`],
    ['a new file under a link outside', `${root}/documents/out_dir/new.txt`],
    ['a dangling link', `${root}/documents/dangling`],
    ['an empty path', ''],
  ])('refuses %s', async (_, path) => {
    await expect(confinePath(root, path)).rejects.toMatchObject({ name: 'PathOutsideRootError', code: 'EOUTSIDEROOT' });
  });
});

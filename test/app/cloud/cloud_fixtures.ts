import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder a digest WebDAV peer serves: nested Chinese and space names, books made by zip, other files. */
export const NESTED = '漫画 收藏';
export const INNER = '第 1 卷';
export const BOOK_A = '海贼 王 01.cbz';
export const BOOK_B = 'Two Words.CBZ';

export function makeCloudTree(root: string): string {
  const tree = join(root, 'dav');
  const pages = join(root, 'pages');
  mkdirSync(join(tree, NESTED, INNER), { recursive: true });
  mkdirSync(pages, { recursive: true });
  for (const [i, size] of [3000, 5000, 7000].entries()) writeFileSync(join(pages, `${i + 1}.png`), Buffer.alloc(size, i + 1));
  const zip = (target: string) => execFileSync('zip', ['-q', '-j', target, join(pages, '1.png'), join(pages, '2.png'), join(pages, '3.png')]);
  zip(join(tree, NESTED, INNER, BOOK_A));
  zip(join(tree, NESTED, BOOK_B));
  writeFileSync(join(tree, NESTED, 'notes.txt'), 'not a book');
  writeFileSync(join(tree, NESTED, 'manual.pdf'), '%PDF-1.4\n');
  writeFileSync(join(tree, '.hidden'), 'hidden');
  return tree;
}

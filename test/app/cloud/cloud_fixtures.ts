import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

/** The folder a digest WebDAV peer serves: nested Chinese and space names, books made by zip, a real PDF, other files. */
export const NESTED = '漫画 收藏';
export const INNER = '第 1 卷';
export const BOOK_A = '海贼 王 01.cbz';
export const BOOK_B = 'Two Words.CBZ';

export function makeCloudTree(root: string): string {
  const tree = join(root, 'dav');
  const pages = join(root, 'pages');
  mkdirSync(join(tree, NESTED, INNER), { recursive: true });
  mkdirSync(pages, { recursive: true });
  // Real pictures of three sizes and colours, so a reader can draw them.
  for (const [i, [width, height, colour]] of ([[300, 450, '#c0392b'], [400, 600, '#27ae60'], [500, 750, '#2980b9']] as const).entries()) {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.fillStyle = colour;
    context.fillRect(0, 0, width, height);
    writeFileSync(join(pages, `${i + 1}.png`), canvas.toBuffer('image/png'));
  }
  const zip = (target: string) => execFileSync('zip', ['-q', '-j', target, join(pages, '1.png'), join(pages, '2.png'), join(pages, '3.png')]);
  zip(join(tree, NESTED, INNER, BOOK_A));
  zip(join(tree, NESTED, BOOK_B));
  writeFileSync(join(tree, NESTED, 'notes.txt'), 'not a book');
  copyFileSync(join(import.meta.dirname, '..', '..', 'fixtures', 'pdf', 'book.pdf'), join(tree, NESTED, 'manual.pdf'));
  writeFileSync(join(tree, '.hidden'), 'hidden');
  return tree;
}

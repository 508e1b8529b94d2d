import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildZip } from '../../support/zip_writer';

/** The pages of every fixture book, by entry name: pictures some stored, some deflated, and a text file. */
export const PAGES: Record<string, Buffer> = {
  '10.jpg': randomBytes(30_000),
  '2.jpg': Buffer.alloc(50_000, 7),
  '1.jpg': randomBytes(20_000),
  'ch 2/3.png': Buffer.from('x'.repeat(40_000)),
};
export const PAGE_ORDER = ['1.jpg', '2.jpg', '10.jpg', 'ch 2/3.png'];
export const ENCRYPTION_PASSWORD = 'zip-secret';

const names = [...Object.keys(PAGES), 'notes.txt'];

/** Real archives made by Info-ZIP's zip in `root`, one per way of writing a CBZ. */
export function makeOnlineFixtures(root: string): Record<string, string> {
  const src = join(root, 'pages');
  for (const [name, data] of Object.entries(PAGES)) {
    mkdirSync(dirname(join(src, name)), { recursive: true });
    writeFileSync(join(src, name), data);
  }
  writeFileSync(join(src, 'notes.txt'), 'not a page');
  const out = join(root, 'books');
  mkdirSync(out, { recursive: true });
  const zip = (book: string, args: string[], input?: string) =>
    execFileSync('zip', ['-q', ...args, join(out, book), ...names], { cwd: src, input, stdio: ['pipe', 'pipe', 'pipe'] });
  zip('plain.cbz', []);
  zip('stored.cbz', ['-0']);
  zip('comment.cbz', ['-z'], `${'a long archive comment '.repeat(40)}\n.\n`);
  zip('zip64.cbz', ['-fz']);
  zip('encrypted.cbz', ['-P', ENCRYPTION_PASSWORD]);
  // Written to a pipe, zip cannot seek back: every entry gets a data descriptor.
  writeFileSync(join(out, 'streamed.cbz'), execFileSync('zip', ['-q', '-', ...names], { cwd: src }));
  execFileSync('zip', ['-q', join(out, 'text_only.cbz'), 'notes.txt'], { cwd: src });
  writeFileSync(
    join(out, 'hostile.cbz'),
    buildZip([
      { name: '../escape.jpg', data: 'climbs out' },
      { name: '/absolute.jpg', data: 'absolute' },
      { name: 'a/../../up.jpg', data: 'up' },
      { name: 'ok.jpg', data: readFileSync(join(src, '1.jpg')) },
    ]),
  );
  return { out };
}

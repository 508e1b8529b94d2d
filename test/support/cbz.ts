import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A real CBZ made by `zip`: `pages` stored pictures of `pageBytes` random bytes each. */
export function makeCbz(pages: number, pageBytes: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-cbz-'));
  try {
    const names: string[] = [];
    for (let i = 1; i <= pages; i++) {
      const name = `${String(i).padStart(3, '0')}.jpg`;
      // A JPEG start marker, then noise: what matters here is the byte count and that zip stores it.
      writeFileSync(join(dir, name), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(pageBytes)]));
      names.push(name);
    }
    execFileSync('zip', ['-q', '-0', 'book.cbz', ...names], { cwd: dir });
    return readFileSync(join(dir, 'book.cbz'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

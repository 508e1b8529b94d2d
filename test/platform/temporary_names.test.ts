/*
 * Checks that generated temporary names are distinct, fit a file-name limit of 255 bytes, and are
 * recognised again, both as temporaries in general and as belonging to one target name. A fixed
 * table then pins which names count as temporaries.
 */
import { describe, expect, it } from 'vitest';
import { isTemporaryFor, isTemporaryName, temporaryName } from '../../src/platform/temporary_names';

/**
 * The limit is in bytes, not characters: '漫' takes 3 in UTF-8, so 90 of them plus '.cbz' make 274
 * and must be shortened.
 */
const bytes = (text: string) => Buffer.byteLength(text);

describe('the naming rule for temporaries', () => {
  it.each([
    ['no name', ''],
    ['a short name', 'page_1.png'],
    ['a name at the file-name limit', `${'a'.repeat(251)}.cbz`],
    ['a long Chinese name', `${'漫'.repeat(90)}.cbz`],
  ])('%s: unlike any other, within 255 bytes, its extension kept, and known as ours', (_label, becomes) => {
    const names = new Set(Array.from({ length: 50 }, () => temporaryName(becomes)));
    expect(names.size).toBe(50);
    for (const name of names) {
      expect(bytes(name)).toBeLessThanOrEqual(255);
      // U+FFFD is what decoding leaves when a cut falls inside a multi-byte character, so
      // shortening must stop between characters.
      expect(name).not.toContain('\uFFFD');
      expect(name.endsWith(becomes.slice(becomes.lastIndexOf('.')))).toBe(true);
      expect(isTemporaryName(name)).toBe(true);
      if (becomes) expect(isTemporaryFor(becomes, name)).toBe(true);
      // Belonging to a target is stricter than being a temporary: a name made for one file must
      // not match another.
      expect(isTemporaryFor('other.json', name)).toBe(false);
    }
  });

  it.each([
    ['.kivo-tmp-0123456789abcdef', true],
    ['.preferences.json.0123456789ab.tmp', true],
    ['..kivo-tmp-0123456789abcdef.0123456789ab.tmp', true],
    ['.upload-0123456789abcdef.part', true],
    ['notes.tmp', false],
    ['.hidden', false],
    ['0001.jpg', false],
    ['7f1c.part', false],
  ])('%s is ours: %s', (name, ours) => {
    expect(isTemporaryName(name)).toBe(ours);
  });
});

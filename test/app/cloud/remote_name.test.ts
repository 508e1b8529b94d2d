/*
 * Checks which names from a cloud listing may be used, how a name is taken from an address, and
 * how a modification time is shown.
 */
import { describe, expect, it } from 'vitest';
import { formatModified } from '../../../src/app/pages/cloud_subscribe/cloud_file/entry_subtitle';
import { decodedLastSegment, isUsableRemoteName } from '../../../src/app/pages/cloud_subscribe/cloud_file/remote_name';

describe('remote names', () => {
  it.each([
    ['book.cbz', true],
    ['海贼 王.zip', true],
    ['.hidden.cbz', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['..cbz', false],
    ['a/b.cbz', false],
    ['a\\b.cbz', false],
    ['a\0.cbz', false],
  ])('"%s" usable: %s', (name, usable) => expect(isUsableRemoteName(name)).toBe(usable));

  it('take the decoded last segment of an address, and nothing from a broken escape', () => {
    expect(decodedLastSegment('http://h/a%20b/%E6%BC%AB%20c.cbz')).toBe('漫 c.cbz');
    // %2F.. decodes to /.., so the text is cut at the slash once more after decoding.
    expect(decodedLastSegment('http://h/a/%2F..')).toBe('..');
    // %E6 opens a three-byte UTF-8 character that is never completed.
    expect(decodedLastSegment('http://h/a/%E6')).toBeNull();
  });

  it('show a modification time as year-month-day hour:minute on the 24-hour clock', () => {
    // Month 0 is January; the date is built in local time, so the machine's time zone does not
    // shift the result.
    expect(formatModified(new Date(2024, 0, 5, 21, 7).getTime())).toBe('2024-01-05 21:07');
    expect(formatModified(null)).toBe('');
  });
});

/*
 * Pins the wording and the limits of the helpers behind three pages: speed and status texts in the
 * transfer list, link checks and file names for downloads, and the port field. The helpers are
 * called directly with table rows, without a server or a library. The check functions return a
 * message for bad input and null for acceptable input, while downloadFileName returns null when no
 * usable name can be had.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { checkLink, decodedLink, downloadFileName } from '../../../src/app/pages/net_resource/logic';
import { showsPaused, speedText, statusText } from '../../../src/app/pages/transfer/logic';
import { checkPort } from '../../../src/app/pages/wifi_transfer/logic';
import { resetKit } from '../../../src/kit';
import type { DownloadStatus, TaskException } from '../../../src/platform/downloads';

beforeEach(() => resetKit());
afterEach(() => resetKit());

describe('the transfer list texts', () => {
  // Speeds are in MB/s. Below 1 the value is shown in kB/s, and the unit is chosen before
  // rounding: 0.9996 is under 1, so it reads 1000 kB/s and not 1 MB/s. Zero and negative speeds
  // count as unknown, whereas 0.0004 is a real speed that rounds to 0 kB/s.
  test.each([
    [0, '-- MB/s'],
    [-1, '-- MB/s'],
    [0.0004, '0 kB/s'],
    [0.25, '250 kB/s'],
    [0.9996, '1000 kB/s'],
    [1, '1 MB/s'],
    [12.6, '13 MB/s'],
  ])('speed %d reads %s', (speed, text) => expect(speedText(speed)).toBe(text));

  const http = (code: number): TaskException => ({ type: 'TaskHttpException', description: `The server answered ${code}`, httpResponseCode: code });
  const silent: TaskException = { type: 'TaskTimeoutException', description: 'No bytes from h for 30 s' };
  const dropped: TaskException = { type: 'TaskConnectionException', description: 'aborted (ECONNRESET)' };
  // The speed matters as well as the status: an enqueued task reads as downloading at 0 but as
  // waiting at -1. For a failed task the exception picks the reason: an HTTP code is quoted, a
  // timeout has its own text, and a dropped connection or no exception gives the general one.
  test.each<[DownloadStatus, number, TaskException | null, string, boolean]>([
    ['running', -1, null, '下载中-- MB/s', false],
    ['running', 2.2, null, '下载中2 MB/s', false],
    ['paused', 0.5, null, '暂停下载500 kB/s', true],
    ['complete', 1, null, '下载完成', false],
    ['failed', 1, dropped, '连接失败', true],
    ['failed', 1, null, '连接失败', true],
    ['failed', 1, http(503), '下载失败：服务器返回503', true],
    ['failed', 1, silent, '下载失败：服务器无响应', true],
    ['waitingToRetry', 1, dropped, '等待重试', true],
    ['enqueued', 0, null, '下载中-- MB/s', false],
    ['enqueued', -1, null, '等待下载', true],
    ['notFound', 1, http(404), '下载失败：文件不存在', true],
    ['canceled', 1, null, '等待下载', true],
  ])('%s at speed %d (%j) reads %s; paused image %s', (status, speed, exception, text, paused) => {
    expect(statusText(status, speed, exception)).toBe(text);
    expect(showsPaused(status, speed)).toBe(paused);
  });
});

describe('links', () => {
  // The scheme is matched case-sensitively, so HTTP in capitals is refused like ftp.
  test.each([
    ['', '请输入文件下载链接'],
    ['HTTP://x/a.zip', '请输入正确的文件下载链接'],
    ['ftp://x/a.zip', '请输入正确的文件下载链接'],
    ['http://x/a.zip', null],
    ['https://x/a.zip', null],
  ])('the link %j is checked as %s', (text, message) => expect(checkLink(text)).toBe(message));

  // The name is the last path segment, decoded, with a trailing slash ignored and '+' left alone.
  // The query joins it when the query itself ends in a book suffix, as in get.php?file=book.cbz,
  // and is otherwise dropped, so get?id=3 gives get. An encoded slash, backslash or '..' gives
  // null, since such a name could point outside the download folder.
  test.each([
    ['http://h/Book%201.zip', 'Book 1.zip'],
    ['http://h/dir/get?id=3', 'get'],
    ['http://h/dir/get.php?file=book.cbz', 'get.php?file=book.cbz'],
    ['http://h/dir/get.php?file=%E6%BC%AB.zip', 'get.php?file=漫.zip'],
    ['http://h/dir/book.cbz?token=abc', 'book.cbz'],
    ['http://h/dir/book.cbz?token=abc#x.zip', 'book.cbz'],
    ['http://h/dir/a+b.cbz#frag', 'a+b.cbz'],
    ['http://h/dir/%E6%BC%AB%E7%94%BB.cbz', '漫画.cbz'],
    ['http://h/dir/book.cbz/', 'book.cbz'],
    ['http://h/', null],
    ['http://h/dir/%2E%2E', null],
    ['http://h/dir/a%2Fb.cbz', null],
    ['http://h/dir/a%5Cb.cbz', null],
    ['http://h/dir/bad%E0.cbz', null],
    ['not a link', null],
  ])('%s downloads as %j', (url, name) => expect(downloadFileName(url)).toBe(name));

  test('the list shows links decoded, and a malformed escape as typed', () => {
    expect(decodedLink('http://h/Book%201.zip')).toBe('http://h/Book 1.zip');
    // The '%' is not followed by two hex digits, so decoding it would throw; the text comes back
    // unchanged.
    expect(decodedLink('http://h/100%.zip')).toBe('http://h/100%.zip');
  });
});

describe('the port field', () => {
  // Both ends of the range are allowed. Text that is not a whole number gets the range message,
  // and only an empty field gets the prompt.
  test.each([
    ['', '请输入您要使用的端口'],
    ['1023', '端口请限制在1024-49151之间'],
    ['1024', null],
    ['49151', null],
    ['49152', '端口请限制在1024-49151之间'],
    ['80a', '端口请限制在1024-49151之间'],
    ['8080.5', '端口请限制在1024-49151之间'],
  ])('%j is checked as %s', (text, message) => expect(checkPort(text)).toBe(message));
});

/*
 * Checks that CloudDownloadQueue turns cloud tasks into requests for the download service one
 * after another and goes on when one is refused. A fake service keeps the requests it gets, and
 * the test compares that list.
 */
import { afterEach, expect, test } from 'vitest';
import { CloudDownloadQueue } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_queue';
import type { CloudDownloadTask } from '../../../src/app/pages/cloud_subscribe/cloud_file/download_tasks';
import { setDownloadService } from '../../../src/app/common/utils/transfer_util';
import type { DownloadRequest, DownloadService } from '../../../src/platform/downloads';
import { resetKit } from '../../../src/kit';

afterEach(() => {
  setDownloadService(null);
  resetKit();
});

const task = (filename: string, headers: Record<string, string> | null): CloudDownloadTask => ({
  url: `http://127.0.0.1:1/Comics/${filename}`,
  filename,
  directory: 'kivo_manga_download',
  headers,
  retries: 5,
  updates: 'statusAndProgress',
  allowPause: true,
  serverUrl: null,
});

test('hands each task to the download service, and one refused task does not stop the next', async () => {
  const requests: DownloadRequest[] = [];
  setDownloadService({
    enqueue: async (request: DownloadRequest) => {
      // Recorded before the throw, so the refused request counts too.
      requests.push(request);
      if (request.filename === 'bad.cbz') throw new Error('refused');
      return { taskId: String(requests.length) } as never;
    },
  } as unknown as DownloadService);

  // Resolves although bad.cbz is refused; an error passed on would fail the test here.
  await CloudDownloadQueue.to.enqueueDownloads([task('bad.cbz', { range: 'bytes=0-' }), task('a.cbz', null)]);

  // The task's updates field must not reach the service: toEqual fails on a surplus key with a
  // defined value.
  expect(requests).toEqual([
    { url: 'http://127.0.0.1:1/Comics/bad.cbz', filename: 'bad.cbz', directory: 'kivo_manga_download', headers: { range: 'bytes=0-' }, retries: 5, allowPause: true, serverUrl: null },
    { url: 'http://127.0.0.1:1/Comics/a.cbz', filename: 'a.cbz', directory: 'kivo_manga_download', headers: null, retries: 5, allowPause: true, serverUrl: null },
  ]);
});

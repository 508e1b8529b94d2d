import { tr } from '../../../../kit';
import { platform } from '../../../../platform/platform';
import type { ReadPageInfo } from '../../entities/read_page_info';
import { Servers } from '../../entities/server_config';
import { entryOutputPath } from '../extract/entry_paths';
import { failureText } from '../../net/transport_failure';
import { Log } from '../log';
import { onlineCachePath, onlineCacheTitle, resourcesOf } from './online_cache';
import type { OnlineEntryAnswer, OnlineEntryRequest } from './online_entry_worker';

/** What became of one online page: its cached file, a failure shown on the page, or leaving the reader. */
export type OnlinePageOutcome =
  | { state: 'success'; path: string }
  | { state: 'error'; message: string; toast: string | null }
  | { state: 'leave'; toast: string };

const failed = (): OnlinePageOutcome => ({ state: 'error', message: tr('解析失败'), toast: null });

/** The cached file of a page that is already there (fetched earlier while the book is open). */
async function cachedFile(path: string): Promise<string | null> {
  const stat = await platform().files.stat(path);
  return stat?.type === 'file' && stat.size > 2 ? path : null;
}

/**
 * Loads page `index` of an online book: reuses its cached entry file, or has a one-shot host
 * worker fetch, inflate and write it into the book's `resources/`.
 */
export async function parseOnlineImage(info: ReadPageInfo, index: number): Promise<OnlinePageOutcome> {
  const header = info.images[index]?.zipFileHeader;
  if (!header || !info.remotePath) return failed();
  const target = entryOutputPath(resourcesOf(onlineCachePath(info.name)), header.filename.replaceAll('\\', '/'));
  if (!target) return failed();
  try {
    const cached = await cachedFile(target);
    if (cached) return { state: 'success', path: cached };
    const server = info.server instanceof Servers ? info.server : Servers.fromJson(info.server);
    const request: OnlineEntryRequest = { message: [header, info.remotePath, server.toJson(), ''], title: onlineCacheTitle(info.name) };
    const answer = await platform().workers.run<OnlineEntryAnswer>('online_entry', request);
    return answer?.path ? { state: 'success', path: answer.path } : failed();
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    Log.e(`online page ${index} of ${info.name} failed: ${error.name}: ${error.message}`);
    if (error.name === 'RangeError') return { state: 'leave', toast: tr('提取失败,请检查文件是否损坏或者密码是否正确') };
    if (error.message.includes('Bad password')) return { state: 'error', message: tr('密码错误'), toast: null };
    const text = failureText(tr(error.message));
    return { state: 'error', message: text, toast: text };
  }
}

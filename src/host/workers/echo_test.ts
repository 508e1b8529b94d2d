/*
 * Exercises the traffic between a worker and its parent: the fields of `data` switch steps on,
 * which run in a fixed order and report by messages, except that `fail` throws before the first
 * one.
 */
import { threadId } from 'node:worker_threads';
import { MethodChannel } from '../../platform/method_channel';
import { platform } from '../../platform/platform';
import type { WorkerEntry } from '../../platform/workers';

type EchoData = { stream?: number; channel?: string; writeFile?: string; fail?: string; result?: unknown };

/** A worker entry for tests: reports its locale and thread, streams numbers, calls a channel, writes a file, fails, or echoes. */
const echoTest: WorkerEntry<EchoData> = async ({ data, locale, port }) => {
  if (data.fail) throw new Error(data.fail);
  port.postMessage({ locale, thread: threadId });
  // With `stream: 3` this posts n = 0, 1 and 2.
  for (let i = 0; i < (data.stream ?? 0); i++) port.postMessage({ n: i });
  if (data.channel) {
    const answer = await new MethodChannel(data.channel).invokeMethod('ping', { from: 'worker' });
    port.postMessage({ channel: answer });
  }
  if (data.writeFile) {
    await platform().files.writeText(data.writeFile, 'written by a worker');
    port.postMessage({ wrote: data.writeFile, url: platform().files.fileUrl(data.writeFile) });
  }
  // `in` tests presence, not value, so even `result: null` returns here and no echo listener is
  // attached.
  if ('result' in data) return data.result;
  port.onMessage((m) => port.postMessage({ echo: m }));
  return undefined;
};

export default echoTest;

/*
 * Boots a worker thread and runs one entry in it. A single listener, attached before the first
 * await, sorts the parent's envelopes: a start settles `job`, a message goes to `messages`, and a
 * reply settles the call waiting in `calls` under its id. The platform is installed before the
 * entry's module is loaded, and only then does the entry get its context and run.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { fromWireError, toWireError } from '../../platform/bridge_protocol';
import { BufferedListeners } from '../../platform/buffered_listeners';
import type { ChannelTransport } from '../../platform/method_channel';
import { setPlatform } from '../../platform/platform';
import type { WorkerContext } from '../../platform/workers';
import { createNodePlatform } from '../services/platform';
import { useCompiledUnrar } from '../services/rar';
import { threadWebdav, WEBDAV_THREAD_CHANNEL } from '../services/webdav/webdav_ops';
import { workerEntries } from './entries';
import type { FromWorker, ToWorker, WorkerStart } from './thread_protocol';

// The thread side of a worker: the Node platform over the same data root, with method-channel
// calls passed up to the parent thread, then the named entry point.
const port = parentPort!;
const boot = workerData as WorkerStart;
const post = (envelope: FromWorker) => port.postMessage(envelope);

const calls = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
let nextCall = 0;
const messages = new BufferedListeners<unknown>();
let listening = false;

/** A warm worker learns its job from its first envelope. */
let started!: (job: Extract<ToWorker, { k: 'start' }>) => void;
const job = new Promise<Extract<ToWorker, { k: 'start' }>>((resolve) => (started = resolve));

port.on('message', (envelope: ToWorker) => {
  if (envelope.k === 'start') return started(envelope);
  if (envelope.k === 'msg') return messages.emit(envelope.m);
  const waiter = calls.get(envelope.id);
  // Removed before it settles, so a reply settles its call once; one whose id is not waiting is
  // dropped by the `?.` below.
  calls.delete(envelope.id);
  if (envelope.ok) waiter?.resolve(envelope.value);
  else waiter?.reject(fromWireError(envelope.error));
});

const channels: ChannelTransport = {
  invoke(channel, method, args) {
    const id = ++nextCall;
    return new Promise((resolve, reject) => {
      calls.set(id, { resolve, reject });
      post({ k: 'call', id, channel, method, args });
    });
  },
  setHandler() {
    throw new Error('Method-channel handlers belong to the UI thread, not to a worker');
  },
};

if (boot.unrar) useCompiledUnrar(boot.unrar);
const webdav = threadWebdav((method, args) => channels.invoke(WEBDAV_THREAD_CHANNEL, method, args));
setPlatform(await createNodePlatform(boot.dataRoot, { fileUrlBase: boot.fileUrlBase, channels, locale: boot.locale, worker: true, webdav }));
/**
 * Loading starts before a warm worker waits for its job, so the import can proceed while it is
 * idle.
 */
const loading = workerEntries[boot.entry]!();
/**
 * The envelope's `data` and `mode` replace those of a warm boot, while `locale` and the rest stay
 * as booted: 'warm' with a start of mode 'run' goes on as 'run'.
 */
const start = boot.mode === 'warm' ? { ...boot, ...(await job) } : boot;
const entry = (await loading).default;

const context: WorkerContext = {
  data: start.data,
  locale: start.locale,
  port: {
    postMessage: (m) => post({ k: 'msg', m }),
    onMessage(listener) {
      listening = true;
      return messages.listen(listener);
    },
  },
};

if (start.mode === 'run') {
  try {
    // Posting stays inside the try, so a result that structured clone refuses is reported as
    // `failed` too.
    post({ k: 'result', value: await entry(context) });
  } catch (e) {
    post({ k: 'failed', error: toWireError(e) });
  }
} else {
  await entry(context);
  // A finished entry that listens to nothing lets its worker end, as an isolate without open ports would.
  if (!listening && calls.size === 0) port.unref();
}

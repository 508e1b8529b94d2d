/*
 * Exercises workers and method channels over a live host and a Node-side browser platform joined
 * by a bridge. One host and one page are started before the first case and shared by all of them,
 * so a handler or worker left behind could reach a later case. The worker cases spawn the
 * echo_test entry with options that choose what it does, then read its messages, errors and exit
 * through the returned handle. The channel cases send calls from page to host, host to page and
 * worker to host, and check the answers and the exceptions that come back.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { invokeUiMethod, registerChannelHandler } from '../../src/host/channels';
import type { RunningHost } from '../../src/host/server';
import type { BrowserPlatform } from '../../src/platform/browser/platform';
import { MethodChannel } from '../../src/platform/method_channel';
import { setPlatform } from '../../src/platform/platform';
import type { WorkerHandle } from '../../src/platform/workers';
import { connectNodeBridge, nodeBrowserPlatform, removeTempDirs, startTestHost } from './helpers';
import { SLOW_MACHINE } from '../support/wait';

let host: RunningHost;
let page: BrowserPlatform;

beforeAll(async () => {
  // The host has to be running first, because the page platform connects to it. setPlatform comes
  // last and makes that connected page the platform the code under test finds.
  host = await startTestHost();
  page = await nodeBrowserPlatform(host);
  setPlatform(page);
});

// Passing null takes the handler off again, so a case that registers one cannot answer a call made
// by the next case.
afterEach(() => registerChannelHandler('kv_test_channel', null));

// Teardown runs opposite to setup: the bridge closes while its host still exists, and the
// directories go once the host has stopped using them.
afterAll(async () => {
  await page.bridge.close();
  await host.close();
  await removeTempDirs();
});

/**
 * The returned array is live: it keeps growing as messages arrive, so callers poll it with
 * vi.waitFor instead of reading it once.
 */
function collect(handle: WorkerHandle): unknown[] {
  const messages: unknown[] = [];
  handle.onMessage((m) => messages.push(m));
  return messages;
}

/**
 * Call this before the step that ends the worker, so that the exit listener is in place when the
 * exit is reported.
 */
const exitOf = (handle: WorkerHandle) => new Promise<number>((resolve) => handle.onExit(resolve));

describe('workers spawned through the bridge', () => {
  test('stream messages back in order, get the caller locale, answer messages, and can be killed', async () => {
    const worker = await page.workers.spawn('echo_test', { stream: 20 }, { locale: 'zh_HK' });
    const messages = collect(worker);
    const exited = exitOf(worker);
    // The worker first sends a message carrying its locale and then the 20 streamed ones, which
    // makes 21.
    await vi.waitFor(() => expect(messages).toHaveLength(21), SLOW_MACHINE);
    expect(messages[0]).toMatchObject({ locale: 'zh_HK' });
    // Dropping the first message leaves { n: 0 } to { n: 19 }. toEqual compares by position, so a
    // swapped pair would fail here.
    expect(messages.slice(1)).toEqual(Array.from({ length: 20 }, (_, n) => ({ n })));
    worker.postMessage({ hello: [1, 2] });
    await vi.waitFor(() => expect(messages.at(-1)).toEqual({ echo: { hello: [1, 2] } }), SLOW_MACHINE);
    await worker.kill();
    expect(await exited).toBe(1);
  });

  test('call a method channel from inside the worker, answered by a host handler', async () => {
    const calls: unknown[] = [];
    registerChannelHandler('kv_test_channel', (call) => {
      calls.push(call);
      return { pong: call.method };
    });
    const worker = await page.workers.spawn('echo_test', { channel: 'kv_test_channel' });
    const messages = collect(worker);
    // The worker sends other messages too, so the channel answer is looked for anywhere in the
    // list rather than at a fixed index.
    await vi.waitFor(() => expect(messages).toContainEqual({ channel: { pong: 'ping' } }), SLOW_MACHINE);
    expect(calls).toEqual([{ method: 'ping', arguments: { from: 'worker' } }]);
    await worker.kill();
  });

  test('use the files of the same data root, with the host file URLs', async () => {
    // The file lies under the host's own data root. The worker writes it, the page builds the
    // expected URL, and the case reads it back straight from disk.
    const path = join(host.dataRoot, 'cache', 'from_worker.txt');
    const worker = await page.workers.spawn('echo_test', { writeFile: path });
    const messages = collect(worker);
    await vi.waitFor(() => expect(messages).toContainEqual({ wrote: path, url: page.files.fileUrl(path) }), SLOW_MACHINE);
    expect(await readFile(path, 'utf8')).toBe('written by a worker');
    await worker.kill();
  });

  test('report an uncaught error, then their exit', async () => {
    const worker = await page.workers.spawn('echo_test', { fail: 'extraction failed' });
    // Both listeners are attached before anything is awaited, since the exit follows the error and
    // could pass unheard while the error is awaited.
    const error = new Promise<Error>((resolve) => worker.onError(resolve));
    const exited = exitOf(worker);
    expect((await error).message).toBe('extraction failed');
    expect(await exited).toBe(1);
  });

  test('one-shot runs give their result or their error', async () => {
    await expect(page.workers.run('echo_test', { result: { pages: ['a.jpg'] } })).resolves.toEqual({ pages: ['a.jpg'] });
    await expect(page.workers.run('echo_test', { fail: 'Bad password' })).rejects.toThrow('Bad password');
    // An unknown entry name rejects spawn itself, so there is no handle on which to listen for an
    // error.
    await expect(page.workers.spawn('no_such_entry', {})).rejects.toThrow('No worker entry named "no_such_entry"');
  });

  test('keep running across a page reload; their events go to the newest page', async () => {
    const worker = await page.workers.spawn('echo_test', {});
    const before = collect(worker);
    // Waiting for the worker's first message fixes the old page's count at 1, so a later growth
    // could come only from the echo.
    await vi.waitFor(() => expect(before).toHaveLength(1), SLOW_MACHINE);
    const reloaded = await connectNodeBridge(host);
    const events: unknown[] = [];
    reloaded.onEvent('worker.message', (p) => events.push(p));
    // The worker is addressed by its id over the new connection, because the handle from spawn
    // belongs to the old page.
    await reloaded.call('workers', 'post', worker.id, 'after reload');
    await vi.waitFor(() => expect(events).toEqual([{ id: worker.id, message: { echo: 'after reload' } }]), SLOW_MACHINE);
    // The old page is still connected, yet its list has not grown: the echo went to the newer
    // connection alone.
    expect(before).toHaveLength(1);
    await reloaded.call('workers', 'kill', worker.id);
    await reloaded.close();
  });
});

describe('method channels', () => {
  test('the host calls the page handler and gets its answer', async () => {
    new MethodChannel('kv_file_share_plugin').setMethodCallHandler(async (call) => ({ got: call.method, args: call.arguments }));
    expect(await invokeUiMethod('kv_file_share_plugin', 'onFiles', ['/x/Inbox/a.zip'])).toEqual({ got: 'onFiles', args: ['/x/Inbox/a.zip'] });
    new MethodChannel('kv_file_share_plugin').setMethodCallHandler(null);
  });

  // Each row holds a function, not a started call. The table is built while cases are collected,
  // before beforeAll has assigned page, so page may be read only when the case runs.
  test.each([
    ['the page calls a channel the host lacks', () => new MethodChannel('kv_nothing').invokeMethod('convert_epub')],
    ['the host calls a channel the page lacks', () => invokeUiMethod('kv_nothing', 'onFiles')],
    ['a worker calls a channel the host lacks', () => page.workers.run('echo_test', { channel: 'kv_nothing', result: null })],
  ])('%s: MissingPluginException', async (_, call) => {
    await expect(call()).rejects.toMatchObject({
      name: 'MissingPluginException',
      message: expect.stringMatching(/No implementation found for method \w+ on channel kv_nothing/),
    });
  });

  test('a handler error reaches the caller as a PlatformException with its code', async () => {
    const { PlatformException } = await import('../../src/platform/method_channel');
    registerChannelHandler('kv_test_channel', () => {
      throw new PlatformException('convert_failed', 'convert epub extraction failed');
    });
    // Turning the rejection into a value lets the same error be checked twice, first for its class
    // and then for its fields.
    const error = await new MethodChannel('kv_test_channel').invokeMethod('convert_epub').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'convert_failed', message: 'convert epub extraction failed' });
  });
});

import { afterEach, beforeEach, expect, test } from 'vitest';
import { NodeWorkerService } from '../../src/host/services/workers';
import type { WorkerHandle } from '../../src/platform/workers';
import { eventually } from '../support/library_env';
import { removeTempDirs, tempDir } from './helpers';

let service: NodeWorkerService;

beforeEach(async () => {
  service = new NodeWorkerService({
    dataRoot: await tempDir(),
    fileUrlBase: null,
    invokeChannel: async () => null,
    keepWarm: ['echo_test'],
  });
});
afterEach(async () => {
  await service.close();
  await removeTempDirs();
});

/** The number of booted workers waiting for a job. */
const idle = () => (service as unknown as { warm: Map<string, unknown> }).warm.size;

/** The first message of a spawned echo worker: its locale and thread. */
function greeting(handle: WorkerHandle): Promise<{ locale: string; thread: number }> {
  return new Promise((resolve) => {
    const stop = handle.onMessage((m) => {
      stop();
      resolve(m as { locale: string; thread: number });
    });
  });
}

test('after a job, a fresh worker is booted for the next one: each job still runs on a thread of its own', async () => {
  expect(idle()).toBe(0);
  const first = await service.spawn('echo_test', {}, { locale: 'de_DE' });
  const { thread: firstThread } = await greeting(first);
  await first.kill();
  await eventually(() => idle() === 1 || null);

  // Taken by a spawn (already online) and by a run, in the locale it was booted for.
  const second = await service.spawn('echo_test', {}, { locale: 'de_DE' });
  expect(idle()).toBe(0);
  const hello = await greeting(second);
  expect(hello).toEqual({ locale: 'de_DE', thread: expect.any(Number) });
  expect(hello.thread).not.toBe(firstThread);
  second.postMessage('ping');
  await expect(new Promise((resolve) => second.onMessage(resolve))).resolves.toEqual({ echo: 'ping' });
  await second.kill();

  await eventually(() => idle() === 1 || null);
  expect(await service.run('echo_test', { result: 7 }, { locale: 'de_DE' })).toBe(7);
  // Another locale gets a worker booted in that locale, not the warm one.
  await eventually(() => idle() === 1 || null);
  const other = await service.spawn('echo_test', {}, { locale: 'fr_FR' });
  expect((await greeting(other)).locale).toBe('fr_FR');
  expect(idle()).toBe(1);
  await other.kill();
});

test('closing ends the idle workers, and no new one is booted after', async () => {
  await service.run('echo_test', { result: 1 });
  await eventually(() => idle() === 1 || null);
  await service.close();
  expect(idle()).toBe(0);
  // A job after closing still runs, on a worker of its own.
  expect(await service.run('echo_test', { result: 2 })).toBe(2);
  expect(idle()).toBe(0);
});

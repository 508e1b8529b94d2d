import { type ChildProcess, spawn } from 'node:child_process';
import { chmod, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { removeTempDirs, tempDir } from './helpers';

// The host's command line as `npm start` runs it (from the sources here: the same code).
const project = new URL('../../', import.meta.url).pathname;
const running: ChildProcess[] = [];

afterAll(async () => {
  for (const child of running) child.kill('SIGTERM');
  await removeTempDirs();
});

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the host with `args`; resolves when it exits, or once `until` matches its output (then it is stopped). */
async function runHost(args: string[], env: Record<string, string | undefined> = {}, until?: RegExp): Promise<Outcome> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts', ...args], {
    cwd: project,
    env: { ...process.env, KIVO_HOME: await tempDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  const outcome: Outcome = { code: null, stdout: '', stderr: '' };
  return new Promise((resolve) => {
    const check = () => {
      if (until && until.test(outcome.stdout)) {
        child.kill('SIGTERM');
        resolve(outcome);
      }
    };
    child.stdout!.on('data', (c: Buffer) => ((outcome.stdout += c.toString()), check()));
    child.stderr!.on('data', (c: Buffer) => (outcome.stderr += c.toString()));
    child.once('exit', (code) => resolve({ ...outcome, code }));
  });
}

describe('bad command lines get one clear line and a non-zero exit', () => {
  test.each([
    [['--bogus'], /^Kivo: Unknown option --bogus \(the options are --port <n> and --no-open\)$/],
    [['--port', 'abc'], /^Kivo: --port takes a number from 0 to 65535, not "abc"$/],
    [['--port=99999'], /^Kivo: --port takes a number from 0 to 65535, not "99999"$/],
    [['--port'], /^Kivo: --port takes a number from 0 to 65535, not ""$/],
  ])('%j', async (args, line) => {
    const { code, stderr } = await runHost(args);
    expect(code).toBe(2);
    expect(stderr.trim()).toMatch(line);
  });

  test('a port in use', async () => {
    const busy: Server = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    try {
      const { code, stderr } = await runHost(['--no-open', '--port', String(port)]);
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(`Kivo: port ${port} is already in use; choose another with --port <n>, or --port 0 for any free one`);
    } finally {
      busy.close();
    }
  });
});

describe('when no browser opens, the person is told to open the printed address', () => {
  test.each([
    ['no display', { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }, /No browser could be opened \(there is no display\)\. Open (http:\/\/localhost:\d+\/\?launch=\S+) in a browser by hand\./],
    ['Chromium exits at once', { DISPLAY: ':99' }, /No browser could be opened \(Chromium exited at once with code 3\)\. Open (http:\/\/localhost:\d+\/\?launch=\S+) in a browser by hand\./],
  ])('%s', async (_, env, message) => {
    const fake = join(await tempDir(), 'chromium');
    await writeFile(fake, '#!/bin/sh\nexit 3\n');
    await chmod(fake, 0o755);
    const { stdout } = await runHost(['--port', '0'], { ...env, CHROMIUM_PATH: fake }, /^(?=[\s\S]*No browser could be opened[^\n]*\n)(?=[\s\S]*running at)/);
    const told = message.exec(stdout);
    expect(told, stdout).not.toBeNull();
    expect(stdout).toContain(`Kivo is running at ${told![1]}`);
  });
});

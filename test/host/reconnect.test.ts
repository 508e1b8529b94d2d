/*
 * Follows the page's end of the bridge through the loss of its host: calls with no host, a first
 * connection that is refused, a socket closed under waiting calls, and a new host that rejects the
 * old token. Each test starts its own host and closes it, and reaches it through `connectBridge`.
 * The outcome shows in the error a call rejects with, in the dials counted and in the link states
 * reported.
 */
import { WebSocket } from 'ws';
import { afterAll, expect, test, vi } from 'vitest';
import { connectBridge, type SocketFactory } from '../../src/platform/browser/bridge_client';
import { nodeBridgeOptions, removeTempDirs, startTestHost } from './helpers';

afterAll(removeTempDirs);

test('calls fail with a clear error once the host is gone', async () => {
  const host = await startTestHost();
  const bridge = await connectBridge({ ...nodeBridgeOptions(host), reconnectWaitMs: 300 });
  const docs = await bridge.call<string>('files', 'folder', 'documents');
  await host.close();
  // The first call may still find the dying socket; later ones wait for a reconnect that never comes.
  for (let i = 0; i < 2; i++) {
    // The pattern accepts either wording, a lost connection or an unreachable host, since which
    // one a call meets depends on how far the closing has come.
    await expect(bridge.call('files', 'exists', docs)).rejects.toMatchObject({
      name: 'HostUnreachableError',
      message: expect.stringMatching(/^The (connection to the )?Kivo host (is not reachable|was lost)$/),
    });
  }
  await bridge.close();
  // After the page's own `close` the error is a different one, and no reconnect is waited for.
  await expect(bridge.call('files', 'exists', docs)).rejects.toThrow('The bridge to the Kivo host is closed');
});

test('a page that cannot reach the host at all is told so', async () => {
  const host = await startTestHost();
  // The host is running here, yet a wrong token gives the page the same kind of error as an
  // unreachable host.
  await expect(connectBridge({ ...nodeBridgeOptions(host), token: 'wrong' })).rejects.toMatchObject({
    name: 'HostUnreachableError',
    message: `Could not connect to the Kivo host at ${host.url}`,
  });
  await host.close();
});

test('a call made while the socket is closing waits for the next connection instead of failing with it', async () => {
  const host = await startTestHost();
  const bridge = await connectBridge(nodeBridgeOptions(host));
  try {
    const docs = await bridge.call<string>('files', 'folder', 'documents');
    // Closing takes a round trip to the host; these calls are made before the socket has closed.
    (bridge as unknown as { socket: { close(): void } }).socket.close();
    // No `await` stands between the close and these calls; one would let the socket finish closing
    // first. The answers true and false show that both calls reached the host and kept their
    // order.
    const calls = [bridge.call('files', 'exists', docs), bridge.call('files', 'exists', `${docs}/missing.cbz`)];
    expect(await Promise.all(calls)).toEqual([true, false]);
  } finally {
    await bridge.close();
    await host.close();
  }
});

test('a new run of the host that refuses the page\'s token ends the retries, and the link says so', async () => {
  const host = await startTestHost();
  let dials = 0;
  // Each dial constructs one socket, so counting constructions counts the connection attempts.
  const Counted = class extends (WebSocket as unknown as new (url: string) => object) {
    constructor(url: string) {
      super(url);
      dials++;
    }
  } as unknown as SocketFactory;
  const bridge = await connectBridge({ ...nodeBridgeOptions(host), WebSocket: Counted, reconnectWaitMs: 300 });
  const states: string[] = [];
  bridge.onLinkChange((s) => states.push(s));
  // Read before the host closes. The page keeps dialling the old address, so the second host must
  // listen on the same port.
  const port = Number(new URL(host.url).port);
  await host.close();
  await vi.waitFor(() => expect(states).toContain('lost'), { timeout: 5000 });
  const again = await startTestHost(undefined, port);
  try {
    await vi.waitFor(() => expect(bridge.linkState).toBe('refused'), { timeout: 10_000 });
    const after = dials;
    // Leaves three seconds in which a client still retrying would raise the count.
    await new Promise((r) => setTimeout(r, 3000));
    expect(dials).toBe(after);
    // Once refused, the bridge answers calls with the same error as after `close`.
    await expect(bridge.call('files', 'folder', 'documents')).rejects.toThrow('The bridge to the Kivo host is closed');
  } finally {
    await bridge.close();
    await again.close();
  }
});

import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { NodeDecompressionStream } from '../../src/host/services/compression';

async function inflate(input: Uint8Array, chunk = 4096): Promise<Uint8Array> {
  const stream = new NodeDecompressionStream('deflate-raw');
  const source = new ReadableStream<Uint8Array>({
    start(c) {
      for (let i = 0; i < input.length; i += chunk) c.enqueue(input.subarray(i, i + chunk));
      c.close();
    },
  });
  const parts: Uint8Array[] = [];
  await source.pipeThrough(stream).pipeTo(new WritableStream({ write: (p) => void parts.push(p.slice()) }));
  return Buffer.concat(parts);
}

describe('the native inflate stream', () => {
  it('gives back exactly the deflated bytes, fed in small pieces', async () => {
    const data = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251));
    expect(Buffer.compare(Buffer.from(await inflate(deflateRawSync(data))), data)).toBe(0);
  });

  it('fails on damaged data instead of giving short output', async () => {
    const damaged = deflateRawSync(Buffer.alloc(100_000, 1));
    damaged.fill(0xff, 2, 40);
    await expect(inflate(damaged)).rejects.toThrow();
  });

  it('lets a reader stop early: cancelling after the first chunk ends a 64 MiB inflate', async () => {
    const bomb = deflateRawSync(Buffer.alloc(64 << 20), { level: 9 });
    const reader = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bomb);
        c.close();
      },
    })
      .pipeThrough(new NodeDecompressionStream('deflate-raw'))
      .getReader();
    const first = await reader.read();
    expect(first.value?.length).toBeGreaterThan(0);
    await reader.cancel();
  });
});

import type { FileService } from '../../../../platform/files';
import type { WriteBudget } from './write_budget';

const FLUSH_BYTES = 4 << 20;

/** A writable stream into a new file, flushed in large appends so no entry is held whole. */
export function fileSink(files: FileService, path: string, budget: WriteBudget): WritableStream<Uint8Array> {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let created = false;

  const flush = async () => {
    const data = pending.length === 1 ? pending[0]! : joinChunks(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    if (created) {
      await files.appendBytes(path, data);
    } else {
      await files.writeBytes(path, data);
      created = true;
    }
  };

  return new WritableStream<Uint8Array>({
    async write(chunk) {
      budget.take(chunk.length);
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes >= FLUSH_BYTES) await flush();
    },
    async close() {
      if (pendingBytes > 0 || !created) await flush();
    },
    async abort() {
      // What was written so far stays, like every other partial result of a failed extraction.
      if (pendingBytes > 0) await flush();
    },
  });
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

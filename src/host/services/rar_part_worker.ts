import { parentPort, workerData } from 'node:worker_threads';
import { toWireError } from '../../platform/bridge_protocol';
import { type CompiledUnrar, extractPlanned, useCompiledUnrar } from './rar';
import type { PartAnswer, PartStart } from './rar_parts';

// One part of a large RAR book, on a thread of its own: the entries given, unpacked by this
// thread's unRAR instance; the bytes written count against the limit all parts share.
const start = workerData as PartStart;
const written = new BigInt64Array(start.written);
let overBudget = false;

const onWrite = (bytes: number) => {
  if (Number(Atomics.add(written, 0, BigInt(bytes))) + bytes > start.limit) {
    overBudget = true;
    throw new Error('the parts would write more than their limit');
  }
};

let answer: PartAnswer;
try {
  useCompiledUnrar(start.unrar as CompiledUnrar);
  const { status, links } = await extractPlanned(start.root, start.archive, start.password, new Map(start.targets), onWrite);
  answer = { ok: true, status, links: [...links] };
} catch (e) {
  answer = { ok: false, error: toWireError(e), overBudget };
}
parentPort!.postMessage(answer);

import { createRequire } from 'node:module';
import type { BridgeFrame } from '../platform/bridge_protocol';

// The CommonJS build: one file, loaded in a third of the time of the ES module's many.
const { Packr } = createRequire(import.meta.url)('msgpackr') as typeof import('msgpackr');

export const packr = new Packr({ useRecords: false, structuredClone: false });

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A frame from the page, or null for anything that is not one: bad msgpack, nil, a number, a frame of the wrong shape. */
export function decodeFrame(data: Buffer): Extract<BridgeFrame, { t: 'call' | 'reply' }> | null {
  let value: unknown;
  try {
    value = packr.unpack(data);
  } catch {
    // Truncated, or nested deeper than the decoder's stack.
    return null;
  }
  if (!isObject(value) || typeof value.id !== 'number') return null;
  if (value.t === 'call') {
    if (typeof value.service !== 'string' || typeof value.op !== 'string' || !Array.isArray(value.args)) return null;
    return value as Extract<BridgeFrame, { t: 'call' }>;
  }
  if (value.t === 'reply' && typeof value.ok === 'boolean') return value as Extract<BridgeFrame, { t: 'reply' }>;
  return null;
}

/** Absolute paths in a message, as Node and the libraries quote them (up to a quote, space or comma); not "//host" of an address. */
const ABSOLUTE_PATH = /(^|[\s'"`(=:])(\/(?!\/)[^\s'"`,;()]+)/g;

/**
 * The message with every absolute path outside the data root reduced to its last name: the page
 * knows the data root, and nothing else of the machine's folders.
 */
export function hideForeignPaths(message: string, dataRoot: string): string {
  return message.replace(ABSOLUTE_PATH, (whole, lead: string, path: string) => {
    if (path === dataRoot || path.startsWith(`${dataRoot}/`)) return whole;
    const name = path.split('/').filter(Boolean).pop() ?? '';
    return `${lead}…/${name}`;
  });
}

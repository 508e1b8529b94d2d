import { PlatformException } from './method_channel';

/** An error as it crosses a thread or the bridge. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/** Rebuilds the error on the receiving side; a PlatformException stays one, with its code. */
export function fromWireError(wire: WireError): Error {
  if (wire.name === 'PlatformException') return new PlatformException(wire.code ?? 'error', wire.message);
  const error = new Error(wire.message) as Error & { code?: string };
  error.name = wire.name;
  if (wire.code !== undefined) error.code = wire.code;
  return error;
}

/** Frames on the bridge's WebSocket, packed with msgpack. */
export type BridgeFrame =
  /** UI → host: a service call; host → UI: a method-channel call on the UI's handler. */
  | { t: 'call'; id: number; service: string; op: string; args: unknown[] }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: WireError }
  /** Host → UI: worker messages, errors and exits. */
  | { t: 'event'; event: string; payload: unknown }
  /** Host → UI, first frame of every connection. */
  | { t: 'hello'; dataRoot: string };

/** The largest frame the host takes: calls and replies; bulk bytes go over HTTP. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** Reads and writes larger than this go over HTTP, which moves bulk bytes faster than the socket. */
export const BULK_BYTES = 256 * 1024;

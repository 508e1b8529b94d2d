import { platform } from './platform';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/** Carries method-channel calls between the app and the native side. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Handles calls that the native side makes on this channel; null removes the handler. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** A named channel to the native side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return platform().channels.invoke(this.name, method, args ?? null) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    platform().channels.setHandler(this.name, handler);
  }
}

/** The error a channel call fails with when the native side reports one. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

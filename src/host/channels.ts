import type { ChannelTransport, MethodCall, MethodCallHandler } from '../platform/method_channel';

/** The error of a call that no handler answers, as the phone's channels report it. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The page a native-side call came from: its own UI handlers, and word when it goes away. */
export interface ChannelCaller {
  /** Calls this page's UI handler of the channel (not the newest page's). */
  invokeUi(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Runs `listener` once when the page's connection closes; the result removes the listener. */
  onGone(listener: () => void): () => void;
}

/** A UI call whose page went away before it answered. */
export class PageGoneError extends Error {
  constructor() {
    super('The page closed before it answered');
    this.name = 'PageGoneError';
  }
}

/** True when the UI never took the call: it had no handler, or its page went away first. */
export function notTakenByUi(error: unknown): boolean {
  const name = (error as Error | null)?.name;
  return name === 'MissingPluginException' || name === 'PageGoneError';
}

/** A native-side handler; it throws `MissingPluginException` (see `notImplemented`) for a method it lacks. */
export type ChannelHandler = (call: MethodCall, caller: ChannelCaller) => unknown | Promise<unknown>;

/** Sends a call to the UI's handler of a channel (the bridge's newest connection). */
export type UiInvoker = (channel: string, method: string, args: unknown) => Promise<unknown>;

export function notImplemented(channel: string, method: string): never {
  throw new MissingPluginException(channel, method);
}

/**
 * Method channels on the native side: handlers that the host's plugins register, and the way back
 * to the UI's handlers. Without a UI connected, the UI's handlers are the ones set in this process
 * (tests that run app code directly on the Node platform).
 */
export class ChannelRegistry {
  private readonly native = new Map<string, ChannelHandler>();
  private readonly local = new Map<string, MethodCallHandler>();
  private ui: UiInvoker | null = null;

  register(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.native.set(channel, handler);
    else this.native.delete(channel);
  }

  /** Code in this process as a caller: it answers through `invokeUi` and never goes away. */
  readonly localCaller: ChannelCaller = {
    invokeUi: (channel, method, args) => this.invokeUi(channel, method, args),
    onGone: () => () => {},
  };

  /** A call from the UI or a worker to the native side; `caller` is the page it came from. */
  async invokeNative(channel: string, method: string, args: unknown, caller: ChannelCaller = this.localCaller): Promise<unknown> {
    const handler = this.native.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler({ method, arguments: args ?? null }, caller);
  }

  /** A call from the native side to the UI's handler of the channel. */
  async invokeUi(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.ui) return this.ui(channel, method, args ?? null);
    const handler = this.local.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler({ method, arguments: args ?? null });
  }

  setUiInvoker(invoker: UiInvoker): void {
    this.ui = invoker;
  }

  /** Removes the invoker if it is still the one given (a newer host may have replaced it). */
  clearUiInvoker(invoker: UiInvoker): void {
    if (this.ui === invoker) this.ui = null;
  }

  /** The app-side transport for code that runs in this process. */
  transport(): ChannelTransport {
    return {
      invoke: (channel, method, args) => this.invokeNative(channel, method, args),
      setHandler: (channel, handler) => {
        if (handler) this.local.set(channel, handler);
        else this.local.delete(channel);
      },
    };
  }
}

/** The process's one registry; the host's plugins register here. */
export const hostChannels = new ChannelRegistry();

export function registerChannelHandler(channel: string, handler: ChannelHandler | null): void {
  hostChannels.register(channel, handler);
}

export function invokeUiMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  return hostChannels.invokeUi(channel, method, args);
}

/*
 * Carries method-channel calls in both directions over one bridge. A call from the page becomes
 * the host operation channels.invoke; a call from the host comes in through the bridge's single
 * host-call handler and is passed on by channel name.
 */
import type { ChannelTransport, MethodCallHandler } from '../method_channel';
import type { BridgeClient } from './bridge_client';

function missingPlugin(channel: string, method: string): Error {
  const error = new Error(`No implementation found for method ${method} on channel ${channel}`);
  error.name = 'MissingPluginException';
  return error;
}

/** Method channels both ways: calls to the host's handlers, and the host's calls to the handlers set here. */
export class BridgedChannels implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly bridge: BridgeClient) {
    // The bridge holds one such handler, so a second instance on the same bridge takes over the
    // host's calls. Whatever is thrown in here goes back to the host as an error reply.
    bridge.setHostCallHandler(async (service, op, args) => {
      if (service !== 'channels' || op !== 'invoke') throw new Error(`The page has no operation ${service}.${op}`);
      const [channel, method, callArgs] = args as [string, string, unknown];
      const handler = this.handlers.get(channel);
      if (!handler) throw missingPlugin(channel, method);
      return handler({ method, arguments: callArgs });
    });
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.bridge.call('channels', 'invoke', channel, method, args ?? null);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

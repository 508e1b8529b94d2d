/*
 * Stands in on the page for workers run by the host. Spawning yields an id, and a handle is stored
 * under it; the three event listeners set up in the constructor use that id to find the handle and
 * emit into its buffered listeners. The exit event, not a kill request, ends a handle's life.
 */
import { WorkerEvents } from '../buffered_listeners';
import { fromWireError, type WireError } from '../bridge_protocol';
import type { WorkerHandle, WorkerOptions, WorkerService } from '../workers';
import type { BridgeClient } from './bridge_client';
import { warnFailure } from '../failure_log';

class BridgedWorkerHandle extends WorkerEvents implements WorkerHandle {
  exited = false;

  constructor(
    private readonly bridge: BridgeClient,
    readonly id: string,
  ) {
    super();
  }

  postMessage(message: unknown): void {
    // Not awaited: a failed delivery is only printed as a warning, and the sender never learns of
    // it.
    void this.bridge.call('workers', 'post', this.id, message).catch(warnFailure(`message to worker ${this.id} not delivered`));
  }
  async kill(): Promise<void> {
    if (this.exited) return;
    await this.bridge.call('workers', 'kill', this.id).catch((e) => {
      // It may have ended on its own meanwhile.
      if (!this.exited) throw e;
    });
  }
}

/** Workers run on the host; their messages, errors and exits come back as bridge events. */
export class BridgedWorkerService implements WorkerService {
  private readonly handles = new Map<string, BridgedWorkerHandle>();

  constructor(private readonly bridge: BridgeClient) {
    bridge.onEvent('worker.message', (p) => {
      const { id, message } = p as { id: string; message: unknown };
      // An event whose id has no handle, as after the exit, is dropped.
      this.handles.get(id)?.messages.emit(message);
    });
    bridge.onEvent('worker.error', (p) => {
      const { id, error } = p as { id: string; error: WireError };
      this.handles.get(id)?.errors.emit(fromWireError(error));
    });
    bridge.onEvent('worker.exit', (p) => {
      const { id, code } = p as { id: string; code: number };
      const handle = this.handles.get(id);
      if (!handle) return;
      this.handles.delete(id);
      // Set before the exit listeners run, so a kill() called from one returns without asking the
      // host.
      handle.exited = true;
      handle.exits.emit(code);
    });
  }

  async spawn(entry: string, data: unknown, options?: WorkerOptions): Promise<WorkerHandle> {
    const id = await this.bridge.call<string>('workers', 'spawn', entry, data, options ?? null);
    const handle = new BridgedWorkerHandle(this.bridge, id);
    this.handles.set(id, handle);
    return handle;
  }

  /**
   * Makes no handle, so the caller gets just the result or the failure, with no id to post to or
   * kill.
   */
  run<T = unknown>(entry: string, data: unknown, options?: WorkerOptions): Promise<T> {
    return this.bridge.call<T>('workers', 'run', entry, data, options ?? null);
  }
}

/** Something that releases what is tied to it when it closes (a controller). */
export interface ResourceOwner {
  addDisposer(dispose: () => void): () => void;
}

export interface OpenResource {
  kind: string;
  owner: ResourceOwner | null;
}

/** A handle to something running that must be released. */
export interface Disposable {
  dispose(): void;
  readonly disposed: boolean;
}

const open = new Set<OpenResource>();

/**
 * Records a running resource (timer, worker, subscription) so tests can see what is left.
 * With an owner, the owner's closing releases it.
 */
export function trackResource(kind: string, release: () => void, owner: ResourceOwner | null = null): Disposable {
  const record: OpenResource = { kind, owner };
  let disposed = false;
  let detach: () => void = () => {};
  const handle: Disposable = {
    get disposed() {
      return disposed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      open.delete(record);
      detach();
      release();
    },
  };
  open.add(record);
  if (owner) detach = owner.addDisposer(() => handle.dispose());
  return handle;
}

/** What is still running, for one owner or for everyone. */
export function openResources(owner?: ResourceOwner | null): OpenResource[] {
  return [...open].filter((r) => owner === undefined || r.owner === owner);
}

/** Throws with a list of what is still running (tests call it after closing a screen). */
export function expectNoLeaks(owner?: ResourceOwner | null): void {
  const left = openResources(owner);
  if (left.length) {
    throw new Error(`${left.length} resource(s) still running: ${left.map((r) => r.kind).join(', ')}`);
  }
}

/** Drops the records without releasing anything (between tests). */
export function forgetResources(): void {
  open.clear();
}

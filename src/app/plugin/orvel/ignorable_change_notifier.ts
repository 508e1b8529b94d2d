import { Log } from '../../common/utils/log';

export type VoidCallback = () => void;

function report(error: unknown): void {
  Log.e(`orvel listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
}

/** Calls a copy of the list; one removed during the pass is skipped, one added waits for the next pass. */
function callEach(live: () => VoidCallback[] | null): void {
  for (const f of [...(live() ?? [])]) {
    if (!live()?.includes(f)) continue;
    try {
      f();
    } catch (error) {
      report(error);
    }
  }
}

/** A change notifier with a second, ordered list of listeners that `updateIgnoring` leaves out. */
export class IgnorableChangeNotifier {
  private listeners: VoidCallback[] | null = [];
  private ignorableListeners: VoidCallback[] | null = [];

  addListener(f: VoidCallback): void {
    this.listeners?.push(f);
  }

  removeListener(f: VoidCallback): void {
    const i = this.listeners?.indexOf(f) ?? -1;
    if (i >= 0) this.listeners!.splice(i, 1);
  }

  addIgnorableListener(f: VoidCallback): void {
    this.ignorableListeners?.push(f);
  }

  removeIgnorableListener(f: VoidCallback): void {
    const i = this.ignorableListeners?.indexOf(f) ?? -1;
    if (i >= 0) this.ignorableListeners!.splice(i, 1);
  }

  get hasListeners(): boolean {
    return (this.listeners?.length ?? 0) + (this.ignorableListeners?.length ?? 0) > 0;
  }

  /** Both lists: the ordinary listeners first, then the ignorable ones still registered. */
  notifyListeners(): void {
    this.notifyOrdinaryListeners();
    callEach(() => this.ignorableListeners);
  }

  protected notifyOrdinaryListeners(): void {
    callEach(() => this.listeners);
  }

  dispose(): void {
    this.ignorableListeners = null;
    this.listeners = null;
  }
}

export class IgnorableValueNotifier<T> extends IgnorableChangeNotifier {
  constructor(
    private held: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
  }

  get value(): T {
    return this.held;
  }

  set value(next: T) {
    if (this.equals(this.held, next)) return;
    this.held = next;
    this.notifyListeners();
  }

  /** Stores the value and tells the ordinary listeners only. */
  updateIgnoring(next: T): void {
    if (this.equals(this.held, next)) return;
    this.held = next;
    this.notifyOrdinaryListeners();
  }
}

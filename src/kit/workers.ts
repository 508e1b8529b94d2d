import type { Rx } from './observable';
import { type Disposable, type ResourceOwner, trackResource } from './resources';

export interface WorkerOptions {
  owner?: ResourceOwner | null;
  /** Changes are passed on only while this holds. */
  condition?: boolean | (() => boolean);
}

export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
  /** Times a periodic timer has fired. */
  readonly tick: number;
}

const holds = (condition: WorkerOptions['condition']) =>
  typeof condition === 'function' ? condition() : condition ?? true;

/** Calls `cb` on every change of `rx`. */
export function ever<T>(rx: Rx<T>, cb: (value: T) => void, options: WorkerOptions = {}): Disposable {
  const stop = rx.listen((value) => {
    if (holds(options.condition)) cb(value);
  });
  return trackResource('ever', stop, options.owner);
}

/** Calls `cb` on the first change of `rx` only. */
export function once<T>(rx: Rx<T>, cb: (value: T) => void, options: WorkerOptions = {}): Disposable {
  const handle: Disposable = trackResource('once', () => stop(), options.owner);
  const stop = rx.listen((value) => {
    if (!holds(options.condition)) return;
    handle.dispose();
    cb(value);
  });
  return handle;
}

/** Calls `cb` with the latest value once `rx` has stayed unchanged for `ms`. */
export function debounce<T>(rx: Rx<T>, cb: (value: T) => void, ms = 800, options: WorkerOptions = {}): Disposable {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = rx.listen((value) => {
    if (!holds(options.condition)) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      cb(value);
    }, ms);
  });
  return trackResource(
    'debounce',
    () => {
      stop();
      clearTimeout(timer);
    },
    options.owner,
  );
}

/** Calls `cb` at most once per `ms`: the first change opens a window, its end reports the latest value. */
export function interval<T>(rx: Rx<T>, cb: (value: T) => void, ms = 1000, options: WorkerOptions = {}): Disposable {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = rx.listen(() => {
    if (timer !== undefined || !holds(options.condition)) return;
    timer = setTimeout(() => {
      timer = undefined;
      cb(rx.peek());
    }, ms);
  });
  return trackResource(
    'interval',
    () => {
      stop();
      clearTimeout(timer);
    },
    options.owner,
  );
}

function makeTimer(kind: string, ms: number, repeat: boolean, cb: (t: TimerHandle) => void, owner?: ResourceOwner | null): TimerHandle {
  let ticks = 0;
  const id = repeat
    ? setInterval(() => {
        ticks++;
        cb(handle);
      }, ms)
    : setTimeout(() => {
        ticks++;
        resource.dispose();
        cb(handle);
      }, ms);
  const resource = trackResource(kind, () => (repeat ? clearInterval(id) : clearTimeout(id)), owner);
  const handle: TimerHandle = {
    cancel: () => resource.dispose(),
    get isActive() {
      return !resource.disposed;
    },
    get tick() {
      return ticks;
    },
  };
  return handle;
}

/** A one-shot timer that the kit's leak check can see. */
export function kitTimer(ms: number, cb: (t: TimerHandle) => void, owner?: ResourceOwner | null): TimerHandle {
  return makeTimer('timer', ms, false, cb, owner);
}

/** A repeating timer that the kit's leak check can see. */
export function kitPeriodic(ms: number, cb: (t: TimerHandle) => void, owner?: ResourceOwner | null): TimerHandle {
  return makeTimer('periodic', ms, true, cb, owner);
}

/** Any other subscription (a stream, an event source) whose release the leak check should see. */
export function ownResource(kind: string, release: () => void, owner?: ResourceOwner | null): Disposable {
  return trackResource(kind, release, owner);
}

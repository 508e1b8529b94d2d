/*
 * Keeps one view's current and previous zoom state and passes changes on to a broadcast stream.
 * The notifier holds the current value, while the previous one is a plain field that both ways of
 * changing the state write first. The notifier is built on first use, and its listener copies the
 * new value into the stream.
 */
import { BroadcastStreamController } from './broadcast_stream';
import { IgnorableValueNotifier, type VoidCallback } from './ignorable_change_notifier';

export enum OrvelScaleState {
  initial = 'initial',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

export const isScaleStateZooming = (state: OrvelScaleState): boolean =>
  state === OrvelScaleState.zoomedIn || state === OrvelScaleState.zoomedOut;

/** The scale state of one view; always the view's own. */
export class OrvelScaleStateController {
  private readonly _stateOutput = new BroadcastStreamController<OrvelScaleState>();
  private _notifier: IgnorableValueNotifier<OrvelScaleState> | null = null;
  private _previousState = OrvelScaleState.initial;
  private disposed = false;

  constructor() {
    this._stateOutput.add(OrvelScaleState.initial);
  }

  /**
   * Throws once disposed, so reading or setting the state after `dispose` fails, whereas
   * `previousState` stays readable.
   */
  private get _scaleStateNotifier(): IgnorableValueNotifier<OrvelScaleState> {
    if (this.disposed) throw new Error('OrvelScaleStateController used after dispose');
    if (!this._notifier) {
      this._notifier = new IgnorableValueNotifier<OrvelScaleState>(OrvelScaleState.initial);
      this._notifier.addListener(this._scaleStateChangeListener);
    }
    return this._notifier;
  }

  /**
   * An arrow function keeps `this` bound when the notifier calls it.
   */
  private readonly _scaleStateChangeListener = () => this._stateOutput.add(this._scaleStateNotifier.value);

  get previousState(): OrvelScaleState {
    return this._previousState;
  }

  get scaleState(): OrvelScaleState {
    return this._scaleStateNotifier.value;
  }

  set scaleState(next: OrvelScaleState) {
    if (next === this.scaleState) return;
    // Saved before the new value goes in, so a listener that runs on the change already sees the
    // right pair: zoomedIn to zoomedOut leaves zoomedIn here.
    this._previousState = this.scaleState;
    this._scaleStateNotifier.value = next;
  }

  setInvisibly(next: OrvelScaleState): void {
    if (next === this.scaleState) return;
    this._previousState = this.scaleState;
    this._scaleStateNotifier.updateIgnoring(next);
  }

  /**
   * Stays true after the first real change, because setting an equal state returns early and
   * leaves the previous one alone.
   */
  get hasChanged(): boolean {
    return this._previousState !== this.scaleState;
  }

  get isZooming(): boolean {
    return isScaleStateZooming(this.scaleState);
  }

  get stateStream(): BroadcastStreamController<OrvelScaleState> {
    return this._stateOutput;
  }

  addIgnorableListener(f: VoidCallback): void {
    this._scaleStateNotifier.addIgnorableListener(f);
  }

  /**
   * Goes through the field, not the getter, so removing a listener neither builds a notifier nor
   * throws after `dispose`.
   */
  removeIgnorableListener(f: VoidCallback): void {
    this._notifier?.removeIgnorableListener(f);
  }

  dispose(): void {
    this._stateOutput.close();
    this._notifier?.dispose();
    this.disposed = true;
  }
}

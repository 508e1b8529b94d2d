import { BroadcastStreamController } from './broadcast_stream';
import { type Offset, offsetsEqual, offsetZero } from './geometry';
import { IgnorableValueNotifier, type VoidCallback } from './ignorable_change_notifier';

/** Position, scale and rotation of one zoomable view. */
export class OrvelControllerValue {
  constructor(
    /** Shift of the content from its centred place. */
    readonly position: Offset,
    /** Absent until the view computes its first scale. */
    readonly scale: number | undefined,
    readonly rotation: number,
    readonly rotationFocusPoint?: Offset,
  ) {}

  equals(other: OrvelControllerValue): boolean {
    return offsetsEqual(this.position, other.position) && this.scale === other.scale && this.rotation === other.rotation;
  }
}

export interface OrvelControllerBase {
  readonly value: OrvelControllerValue;
  readonly prevValue: OrvelControllerValue;
  position: Offset;
  readonly scale: number | undefined;
  rotation: number;
  /** Every change of the value, after the current call returns. */
  listenOutput(f: (value: OrvelControllerValue) => void): () => void;
  setValue(value: OrvelControllerValue): void;
  setScaleInvisibly(scale: number): void;
  updateMultiple(args: { position?: Offset; scale?: number }): void;
  addIgnorableListener(f: VoidCallback): void;
  removeIgnorableListener(f: VoidCallback): void;
  readonly isDisposed: boolean;
  dispose(): void;
}

const sameValue = (a: OrvelControllerValue, b: OrvelControllerValue) => a.equals(b);

/** The value controller of a zoomable view; a caller may hand one in and keep it across views. */
export class OrvelController implements OrvelControllerBase {
  private readonly _initialValue = new OrvelControllerValue(offsetZero, undefined, 0);
  private readonly _valueHolder = new IgnorableValueNotifier(this._initialValue, sameValue);
  private readonly _outputCtrl = new BroadcastStreamController<OrvelControllerValue>();
  prevValue: OrvelControllerValue = this._initialValue;
  private disposed = false;

  constructor() {
    this._valueHolder.addListener(this._changeListener);
    this._outputCtrl.add(this._initialValue);
  }

  private readonly _changeListener = () => this._outputCtrl.add(this._valueHolder.value);

  get value(): OrvelControllerValue {
    return this._valueHolder.value;
  }

  /** Does nothing for an equal value; otherwise tells both listener lists. */
  set value(next: OrvelControllerValue) {
    this.setValue(next);
  }

  setValue(next: OrvelControllerValue): void {
    this.checkAlive();
    this._valueHolder.value = next;
  }

  get position(): Offset {
    return this.value.position;
  }

  set position(next: Offset) {
    if (offsetsEqual(next, this.value.position)) return;
    this.prevValue = this.value;
    this.setValue(new OrvelControllerValue(next, this.value.scale, this.value.rotation, this.value.rotationFocusPoint));
  }

  get scale(): number | undefined {
    return this.value.scale;
  }

  get rotation(): number {
    return this.value.rotation;
  }

  set rotation(next: number) {
    if (next === this.value.rotation) return;
    this.prevValue = this.value;
    this.setValue(new OrvelControllerValue(this.value.position, this.value.scale, next, this.value.rotationFocusPoint));
  }

  /** The output stream sees it (the view redraws); the ignorable listeners (the clamping) do not. */
  setScaleInvisibly(scale: number): void {
    this.checkAlive();
    if (scale === this.value.scale) return;
    this.prevValue = this.value;
    this._valueHolder.updateIgnoring(new OrvelControllerValue(this.value.position, scale, this.value.rotation, this.value.rotationFocusPoint));
  }

  /** `prevValue` moves on even when nothing changes. */
  updateMultiple({ position, scale }: { position?: Offset; scale?: number }): void {
    this.prevValue = this.value;
    this.setValue(new OrvelControllerValue(position ?? this.value.position, scale, this.value.rotation, this.value.rotationFocusPoint));
  }

  get outputStateStream(): BroadcastStreamController<OrvelControllerValue> {
    return this._outputCtrl;
  }

  listenOutput(f: (value: OrvelControllerValue) => void): () => void {
    return this._outputCtrl.listen(f);
  }

  addIgnorableListener(f: VoidCallback): void {
    this._valueHolder.addIgnorableListener(f);
  }

  removeIgnorableListener(f: VoidCallback): void {
    this._valueHolder.removeIgnorableListener(f);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this._outputCtrl.close();
    this._valueHolder.dispose();
  }

  private checkAlive(): void {
    if (this.disposed) throw new Error('OrvelController used after dispose');
  }
}

/*
 * Links the two controllers of a zoomable view, which a subclass supplies through getters. A scale
 * change clamps the position again and picks a zoomed state; a changed state either starts the
 * subclass's animation or sets the scale directly. `initDelegate` may run only once those getters
 * work, and `disposeDelegate` undoes it.
 */
import { type Offset, offset } from './geometry';
import type { OrvelControllerBase } from './orvel_controller';
import { type CornersRange, getScaleForScaleState, type ScaleBoundaries } from './scale_boundaries';
import { OrvelScaleState, type OrvelScaleStateController } from './scale_state';

/**
 * Both arguments are scales, not scale states.
 */
export type ScaleStateAnimate = (prev: number, next: number) => void;

/**
 * Needs min <= max; with crossed limits it returns `max`.
 */
const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/**
 * Keeps scale, scale state and position of one view consistent and clamps the position.
 * The inner view's state extends it.
 */
export abstract class OrvelControllerDelegate {
  abstract get controller(): OrvelControllerBase;
  abstract get scaleStateController(): OrvelScaleStateController;
  abstract get scaleBoundaries(): ScaleBoundaries;

  /**
   * Starts true so that the first read takes the scale from the scale state. It stays pending
   * while the state is a zooming one, so a resize doesn't discard the user's own scale.
   */
  protected _scaleNeedsRecalc = true;
  protected _onScaleStateAnimate: ScaleStateAnimate | null = null;

  initDelegate(): void {
    this.controller.addIgnorableListener(this._blindScaleListener);
    this.scaleStateController.addIgnorableListener(this._blindScaleStateListener);
  }

  get scaleState(): OrvelScaleState {
    return this.scaleStateController.scaleState;
  }

  get position(): Offset {
    return this.controller.position;
  }

  /** The controller's scale, or the scale state's when the boundaries changed or none is known yet. */
  get scale(): number {
    const needsRecalc = this._scaleNeedsRecalc && !this.scaleStateController.isZooming;
    const known = this.controller.scale;
    if (!needsRecalc && known !== undefined) return known;
    const computed = getScaleForScaleState(this.scaleStateController.scaleState, this.scaleBoundaries);
    this._scaleNeedsRecalc = false;
    // a view drawn once more while its page leaves may outlive its controller: it only reads then
    if (!this.controller.isDisposed) this.controller.setScaleInvisibly(computed);
    return computed;
  }

  set scale(next: number) {
    this.controller.setScaleInvisibly(next);
  }

  updateMultiple(scale: number, position?: Offset): void {
    this.controller.updateMultiple({ position, scale });
  }

  /**
   * Tests the scale still held, not `newScale`, against initial, so callers must call this before
   * they store the new scale.
   */
  updateScaleStateFromNewScale(newScale: number): void {
    const initial = this.scaleBoundaries.initial;
    let next = OrvelScaleState.initial;
    if (this.scale !== initial) next = newScale > initial ? OrvelScaleState.zoomedIn : OrvelScaleState.zoomedOut;
    this.scaleStateController.setInvisibly(next);
  }

  /**
   * A child 400 wide at scale 2 in a view 600 wide gives (800 - 600) / 2 = 100, so x may run from
   * -100 to 100. For narrower content `half` is negative and the limits cross, which is why
   * `clampPosition` compares the sizes first.
   */
  cornersX(scale?: number): CornersRange {
    const b = this.scaleBoundaries;
    const half = (b.childSize.width * (scale ?? this.scale) - b.outerSize.width) / 2;
    return { min: -half, max: half };
  }

  cornersY(scale?: number): CornersRange {
    const b = this.scaleBoundaries;
    const half = (b.childSize.height * (scale ?? this.scale) - b.outerSize.height) / 2;
    return { min: -half, max: half };
  }

  /** Content not larger than the view stays centred on that axis. */
  clampPosition(position?: Offset, scale?: number): Offset {
    // Callers pass `scale` when the position is meant for a scale that isn't stored yet.
    const s = scale ?? this.scale;
    const p = position ?? this.controller.position;
    const b = this.scaleBoundaries;
    let x = 0;
    let y = 0;
    if (b.outerSize.width < b.childSize.width * s) {
      const r = this.cornersX(s);
      x = clamp(p.x, r.min, r.max);
    }
    if (b.outerSize.height < b.childSize.height * s) {
      const r = this.cornersY(s);
      y = clamp(p.y, r.min, r.max);
    }
    return offset(x, y);
  }

  private readonly _blindScaleListener = () => {
    this.controller.position = this.clampPosition();
    if (this.controller.scale === this.controller.prevValue.scale) return;
    // A scale that lands exactly on initial counts as zoomed out here; `OrvelCoreState` puts the
    // state back to initial when its scale animation completes.
    const zoomedIn = (this.controller.scale ?? 0) > this.scaleBoundaries.initial;
    this.scaleStateController.setInvisibly(zoomedIn ? OrvelScaleState.zoomedIn : OrvelScaleState.zoomedOut);
  };

  private readonly _blindScaleStateListener = () => {
    const states = this.scaleStateController;
    if (!states.hasChanged) return;
    if (this._onScaleStateAnimate && !states.isZooming) {
      // Starts from the scale on screen if there is one, otherwise from the scale of the state
      // being left.
      const prev = this.controller.scale ?? getScaleForScaleState(states.previousState, this.scaleBoundaries);
      const next = getScaleForScaleState(states.scaleState, this.scaleBoundaries);
      this._onScaleStateAnimate(prev, next);
      return;
    }
    this.controller.setScaleInvisibly(this.scale);
  };

  disposeDelegate(): void {
    // Whoever calls `initDelegate` again must also set this callback again.
    this._onScaleStateAnimate = null;
    this.controller.removeIgnorableListener(this._blindScaleListener);
    this.scaleStateController.removeIgnorableListener(this._blindScaleStateListener);
  }
}

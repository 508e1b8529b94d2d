/*
 * Turns pinch, pan, double tap and double-tap-drag callbacks into scale and position changes of
 * one view. Each gesture's start call stores a reference scale and point and stops running
 * animations, its updates compute from those stored values, and its end springs an out-of-range
 * scale back. Animations are pairs of a tween and an `AnimationController`: each frame the
 * controller's listener writes the tween's value to the view's controller. The start call
 * therefore has to come before the updates.
 */
import { AnimationController, type AnimationStatus, type FrameScheduler, lerpNumber, Tween, animationFrames } from './animation';
import { OrvelControllerDelegate } from './controller_delegate';
import { addOffsets, lerpOffset, type Offset, offset, offsetLength, offsetsEqual, offsetZero, scaleOffset, subOffsets } from './geometry';
import { type HitCornersDetector, shouldMoveX } from './hit_corners';
import type { OrvelControllerBase } from './orvel_controller';
import { getScaleForScaleState, type ScaleBoundaries } from './scale_boundaries';
import { OrvelScaleState, type OrvelScaleStateController } from './scale_state';

/**
 * Repeated calls must lead back to the state they began with, or `nextScaleState` may not finish
 * its search.
 */
export type ScaleStateCycle = (state: OrvelScaleState) => OrvelScaleState;

export interface ScaleStartDetails {
  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  /** The span of the pointers against the span at the start. */
  readonly scale: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  /** Pixels per second. */
  readonly velocity: Offset;
  readonly pointerCount: number;
}

export interface TapDragZoomStartDetails {
  readonly focalPoint: Offset;
  readonly localPoint: Offset;
}

export interface TapDragZoomUpdateDetails {
  readonly focalPoint: Offset;
  readonly localPoint: Offset;
  readonly pointDelta: Offset;
}

export interface TapDownDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

/** A pan ending at least this fast glides on. */
const minFlingSpeed = 400;
/** How far a fling glides, whatever its speed. */
const flingGlide = 100;
/** A drag over the whole view height adds this much scale. */
const dragZoomFactor = 5.0;
/** Every animation starts its spring with this velocity. */
const flingVelocity = 0.4;

export interface OrvelCoreConfig {
  controller: OrvelControllerBase;
  scaleStateController: OrvelScaleStateController;
  scaleBoundaries: ScaleBoundaries;
  scaleStateCycle?: ScaleStateCycle;
  enableTapDragToScaleUp?: boolean;
}

/** The gesture handling and animations of one zoomable view, apart from its drawing. */
export class OrvelCoreState extends OrvelControllerDelegate implements HitCornersDetector {
  private config: OrvelCoreConfig;
  /**
   * Shared by the pinch and the double-tap drag; each sets it on start.
   */
  private _startScale = 1;
  /**
   * Holds the focal point minus the position during a pinch or pan, but the starting local point
   * during a double-tap drag.
   */
  private _gestureOrigin: Offset = offsetZero;
  private _doubleTapPoint: Offset | null = null;
  private readonly _scaleAnimationController: AnimationController;
  private readonly _positionAnimationController: AnimationController;
  private _rotationAnimationController: AnimationController | null = null;
  private _scaleAnimation: Tween<number> | null = null;
  private _positionAnimation: Tween<Offset> | null = null;
  private _rotationAnimation: Tween<number> | null = null;
  /**
   * The boundaries last seen by `update`, kept to notice a change.
   */
  cachedScaleBoundaries: ScaleBoundaries;

  constructor(
    config: OrvelCoreConfig,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    super();
    // Must precede `initDelegate`, which reaches both controllers through the getters over
    // `config`.
    this.config = config;
    this.initDelegate();
    this._onScaleStateAnimate = (prev, next) => this.animateOnScaleStateUpdate(prev, next);
    this.cachedScaleBoundaries = config.scaleBoundaries;
    this._scaleAnimationController = new AnimationController(frames);
    this._scaleAnimationController.addListener(this.handleScaleAnimation);
    // Only the scale animation reports its status, because its end decides whether the view is
    // back at initial.
    this._scaleAnimationController.addStatusListener(this.onAnimationStatus);
    this._positionAnimationController = new AnimationController(frames);
    this._positionAnimationController.addListener(this.handlePositionAnimate);
  }

  get controller(): OrvelControllerBase {
    return this.config.controller;
  }

  get scaleStateController(): OrvelScaleStateController {
    return this.config.scaleStateController;
  }

  get scaleBoundaries(): ScaleBoundaries {
    return this.config.scaleBoundaries;
  }

  get scaleStateCycle(): ScaleStateCycle | undefined {
    return this.config.scaleStateCycle;
  }

  get enableTapDragToScaleUp(): boolean {
    return !!this.config.enableTapDragToScaleUp;
  }

  /** Takes the options of a new build; boundaries that changed (a resize) recompute the scale of `initial`. */
  update(config: OrvelCoreConfig): void {
    if (config.controller !== this.config.controller) {
      // Has to run while the old config is in place, since it removes the listeners from the
      // controllers that config holds.
      this.disposeDelegate();
      this.config = config;
      this.initDelegate();
      // `disposeDelegate` cleared this callback, so without setting it again state changes would
      // jump instead of animate.
      this._onScaleStateAnimate = (prev, next) => this.animateOnScaleStateUpdate(prev, next);
    } else {
      this.config = config;
    }
    if (!config.scaleBoundaries.equals(this.cachedScaleBoundaries)) {
      this._scaleNeedsRecalc = true;
      this.cachedScaleBoundaries = config.scaleBoundaries;
    }
  }

  get isAnimating(): boolean {
    return (
      this._scaleAnimationController.isAnimating ||
      this._positionAnimationController.isAnimating ||
      !!this._rotationAnimationController?.isAnimating
    );
  }

  shouldMove(move: Offset): boolean {
    return shouldMoveX(this, move);
  }

  // Pinch and pan

  onScaleStart = (details: ScaleStartDetails): void => {
    this._startScale = this.scale;
    // With position (10, 0) and focal point (110, 0) the origin is (100, 0). Moving the focal
    // point to (130, 0) then gives a delta of (30, 0), which is the old position plus the move.
    this._gestureOrigin = subOffsets(details.focalPoint, this.position);
    this.stopAnimations();
  };

  onScaleUpdate = (details: ScaleUpdateDetails): void => {
    const newScale = this._startScale * details.scale;
    const delta = subOffsets(details.focalPoint, this._gestureOrigin);
    // Comes before `updateMultiple` because it compares the scale from before this update with
    // initial.
    this.updateScaleStateFromNewScale(newScale);
    const position = this.clampPosition(scaleOffset(delta, details.scale));
    this.updateMultiple(newScale, position);
  };

  onScaleEnd = (details: ScaleEndDetails): void => {
    const s = this.scale;
    const p = this.position;
    const b = this.scaleBoundaries;
    if (s > b.max) {
      this.springBack(s, b.max, p);
      return;
    }
    if (s < b.min) {
      this.springBack(s, b.min, p);
      return;
    }
    const speed = offsetLength(details.velocity);
    // Only a pure pan glides: the scale must equal the one at the start.
    if (this._startScale / s === 1 && speed >= minFlingSpeed) {
      // A velocity of (600, 800) has speed 1000, so the factor is 0.1 and the glide is (60, 80), a
      // length of 100.
      const glide = scaleOffset(details.velocity, flingGlide / speed);
      this.animatePosition(p, this.clampPosition(addOffsets(p, glide)));
    }
  };

  /**
   * Scales the position along with the content: from 6 to 4, a position of (90, 0) aims at (60,
   * 0). `to` is passed to the clamp because the current scale is still `from` when the animation
   * has just begun.
   */
  private springBack(from: number, to: number, p: Offset): void {
    this.animateScale(from, to);
    this.animatePosition(p, this.clampPosition(scaleOffset(p, to / from), to));
  }

  // Double tap

  recordPointerPosition = (details: TapDownDetails): void => {
    this._doubleTapPoint = details.localPosition;
  };

  clearPointerPosition = (): void => {
    this._doubleTapPoint = null;
  };

  /**
   * Does nothing without a cycle. From a zooming state it just assigns the next state; otherwise
   * it looks for a state with a different scale and animates toward the tapped point.
   */
  nextScaleState = (): void => {
    const cycle = this.scaleStateCycle;
    if (!cycle) return;
    const states = this.scaleStateController;
    const state = states.scaleState;
    if (states.isZooming) {
      states.scaleState = cycle(state);
      return;
    }
    const startScale = getScaleForScaleState(state, this.scaleBoundaries);
    let next = state;
    let nextScale: number;
    // Skips states that would look the same. With scales 1, 1 and 2 for three states in turn, a
    // tap in the first goes straight to the third. If all are equal, the loop ends back at the
    // starting state and nothing happens.
    do {
      next = cycle(next);
      nextScale = getScaleForScaleState(next, this.scaleBoundaries);
    } while (nextScale === startScale && next !== state);
    if (nextScale === startScale) return;
    states.setInvisibly(next);
    const box = this.scaleBoundaries.outerSize;
    const centre = offset(box.width / 2, box.height / 2);
    const tapped = this._doubleTapPoint ?? centre;
    // In a 400 by 800 view at scale 1, a tap at (300, 400) gives (200, 400) - (300, 400) = (-100,
    // 0), so the content shifts left.
    this.animatePosition(offsetZero, subOffsets(centre, scaleOffset(tapped, startScale)));
    this.animateScale(startScale, nextScale);
  };

  // Double tap and drag

  onZoomStart = (details: TapDragZoomStartDetails): void => {
    this._startScale = this.scale;
    this._gestureOrigin = details.localPoint;
    this.stopAnimations();
  };

  onZoomUpdate = (details: TapDragZoomUpdateDetails): void => {
    const box = this.scaleBoundaries.outerSize;
    const l = details.localPoint;
    // Dragging down 160 in a view 800 high adds 160 / 800 * 5 = 1 to the starting scale. Dragging
    // up reduces it, down to `min`; going past `max` is allowed until `onZoomEnd` springs it back.
    let newScale = this._startScale + ((l.y - this._gestureOrigin.y) / box.height) * dragZoomFactor;
    if (newScale < this.scaleBoundaries.min) newScale = this.scaleBoundaries.min;
    this.updateScaleStateFromNewScale(newScale);
    // Moves toward the finger's point only when the drag began at scale 1 and the view is still
    // centred.
    if (offsetsEqual(this.controller.position, offsetZero) && this._startScale === 1) {
      this.animatePosition(offsetZero, subOffsets(offset(box.width / 2, box.height / 2), l));
    }
    this.updateMultiple(newScale);
  };

  onZoomEnd = (): void => {
    const s = this.scale;
    const p = this.position;
    const b = this.scaleBoundaries;
    if (s > b.max) this.springBack(s, b.max, p);
    else if (s < b.min) this.springBack(s, b.min, p);
  };

  // Animations

  animateScale(from: number, to: number): void {
    // The tween must be replaced before the value is reset: the setter calls the listener at once,
    // which would otherwise write the old tween's start. The reset also makes the fling run from 0
    // rather than from where the last one ended.
    this._scaleAnimation = new Tween(from, to, lerpNumber);
    this._scaleAnimationController.value = 0;
    this._scaleAnimationController.fling(flingVelocity);
  }

  animatePosition(from: Offset, to: Offset): void {
    this._positionAnimation = new Tween(from, to, lerpOffset);
    this._positionAnimationController.value = 0;
    this._positionAnimationController.fling(flingVelocity);
  }

  animateRotation(from: number): void {
    // Created on first use, so views that never animate a rotation don't carry a third controller.
    this._rotationAnimationController ??= this.makeRotationController();
    this._rotationAnimation = new Tween(from, 0, lerpNumber);
    this._rotationAnimationController.value = 0;
    this._rotationAnimationController.fling(flingVelocity);
  }

  /**
   * Runs when the scale state changes to a non-zooming one, and brings the view back to the centre
   * with no rotation.
   */
  animateOnScaleStateUpdate(prev: number, next: number): void {
    this.animateScale(prev, next);
    this.animatePosition(this.controller.position, offsetZero);
    this.animateRotation(this.controller.rotation);
  }

  private makeRotationController(): AnimationController {
    const c = new AnimationController(this.frames);
    c.addListener(() => {
      if (this._rotationAnimation) this.controller.rotation = this._rotationAnimation.transform(c.value);
    });
    return c;
  }

  private readonly handleScaleAnimation = () => {
    if (this._scaleAnimation) this.scale = this._scaleAnimation.transform(this._scaleAnimationController.value);
  };

  private readonly handlePositionAnimate = () => {
    if (this._positionAnimation) this.controller.position = this._positionAnimation.transform(this._positionAnimationController.value);
  };

  private readonly onAnimationStatus = (status: AnimationStatus) => {
    if (status !== 'completed') return;
    // The exact comparison can hold because `Tween` returns its end value itself at 1, without
    // rounding from the interpolation.
    if (this.scaleState !== OrvelScaleState.initial && this.scale === this.scaleBoundaries.initial) {
      this.scaleStateController.setInvisibly(OrvelScaleState.initial);
    }
  };

  /**
   * The values stay where the last frame left them, and no `completed` status is sent, so
   * `onAnimationStatus` doesn't run for an interrupted animation.
   */
  private stopAnimations(): void {
    this._scaleAnimationController.stop();
    this._positionAnimationController.stop();
    this._rotationAnimationController?.stop();
  }

  dispose(): void {
    this._scaleAnimationController.removeStatusListener(this.onAnimationStatus);
    this._scaleAnimationController.dispose();
    this._positionAnimationController.dispose();
    this._rotationAnimationController?.dispose();
    this.disposeDelegate();
  }
}

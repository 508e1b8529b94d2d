import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { Offset } from '../geometry';
import { GestureBinding, type PointerTarget } from './binding';
import type { PointerDeviceKind, PointerEventData, PointerEventType } from './pointer';
import type { GestureRecognizer } from './recognizer';

interface PendingDown {
  targets: PointerTarget[];
  captureElement: Element | null;
  done: boolean;
}

const pending = new Map<number, PendingDown>();
let installedOn: GestureBinding | null = null;

function toData(e: PointerEvent, type: PointerEventType): PointerEventData {
  const kind: PointerDeviceKind = e.pointerType === 'touch' || e.pointerType === 'pen' ? e.pointerType : 'mouse';
  return { type, pointer: e.pointerId, kind, position: { x: e.clientX, y: e.clientY }, buttons: e.buttons, timeStamp: e.timeStamp };
}

function finishDown(binding: GestureBinding, e: PointerEvent): void {
  const down = pending.get(e.pointerId);
  if (!down || down.done) return;
  down.done = true;
  pending.delete(e.pointerId);
  try {
    down.captureElement?.setPointerCapture(e.pointerId);
  } catch {
    // the element left the page, or the pointer is already up
  }
  binding.handlePointerEvent(toData(e, 'down'), down.targets);
}

/** Window listeners feed every pointer's events into the binding, after the elements under it joined. */
function install(binding: GestureBinding): void {
  if (installedOn) return;
  installedOn = binding;
  window.addEventListener('pointerdown', (e) => finishDown(binding, e));
  window.addEventListener('pointermove', (e) => binding.handlePointerEvent(toData(e, 'move')), { capture: true });
  window.addEventListener('pointerup', (e) => binding.handlePointerEvent(toData(e, 'up')), { capture: true });
  window.addEventListener('pointercancel', (e) => binding.handlePointerEvent(toData(e, 'cancel')), { capture: true });
}

function localTo(element: Element): (global: Offset) => Offset {
  return (p) => {
    const rect = element.getBoundingClientRect();
    return { x: p.x - rect.left, y: p.y - rect.top };
  };
}

export interface AttachOptions {
  /**
   * false: the element never captures the pointer, so the clicks of the buttons inside it still land
   * on them; the next element out (or none) captures instead.
   */
  capture?: boolean;
}

/**
 * Lets the recognizers that `current` returns join every pointer that goes down on the element.
 * Elements nearer the pointer join first; the first of them that captures takes the pointer.
 */
export function attachRecognizers(
  element: HTMLElement,
  current: () => readonly GestureRecognizer[],
  binding = GestureBinding.instance,
  { capture = true }: AttachOptions = {},
): () => void {
  install(binding);
  const onDown = (e: PointerEvent) => {
    let down = pending.get(e.pointerId);
    if (!down) {
      down = { targets: [], captureElement: null, done: false };
      pending.set(e.pointerId, down);
      // an element that stops the event on its way up must not leave the pointer unhandled
      setTimeout(() => finishDown(binding, e), 0);
    }
    const recognizers = current();
    for (const recognizer of recognizers) {
      recognizer.toLocal = localTo(element);
      down.targets.push(recognizer);
    }
    if (capture && recognizers.length) down.captureElement ??= element;
  };
  const noNativeDrag = (e: Event) => e.preventDefault();
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('dragstart', noNativeDrag);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('dragstart', noNativeDrag);
  };
}

/** The view's recognizers join the pointers that go down on `ref`'s element. */
export function useGestureRecognizers(ref: RefObject<HTMLElement | null>, recognizers: readonly GestureRecognizer[], options?: AttachOptions): void {
  const latest = useRef(recognizers);
  useLayoutEffect(() => {
    latest.current = recognizers;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return attachRecognizers(element, () => latest.current, GestureBinding.instance, options);
    // the options are fixed for an element's life
  }, [ref]);
}

/**
 * Drops the click and context menu that end a press already taken by a gesture (a long press that
 * opened a sheet). The browser sends a finger's or pen's click to whatever is under it at the lift,
 * which by then is the sheet's barrier, and the sheet would close the moment it opened. A keyboard
 * click still counts; the next press begins afresh.
 */
export function dropEndOfPress(): void {
  const drop = (e: MouseEvent) => {
    if (e.type === 'click' && e.detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'click') stop();
  };
  const stop = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('contextmenu', drop, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  window.addEventListener('click', drop, true);
  window.addEventListener('contextmenu', drop, true);
  window.addEventListener('pointerdown', stop, true);
}

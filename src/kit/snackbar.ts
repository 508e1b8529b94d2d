import type { ReactNode } from 'react';
import { Rx } from './observable';
import { kitTimer, type TimerHandle } from './workers';

export interface TopSnackbarStyle {
  marginHorizontal: number;
  marginTop: number;
  padding: number;
  radius: number;
  borderWidth: number;
  backgroundColor: string;
  titleColor: string;
  titleSize: number;
  titleWeight: number;
  messageColor: string;
  messageSize: number;
  messageWeight: number;
  /** Milliseconds of the slide in, and again of the slide out. */
  animationDuration: number;
  /** CSS timing function of the slides. */
  curve: string;
  /** Pixels a swipe must travel to dismiss. */
  swipeDistance: number;
}

export const defaultTopSnackbarStyle: TopSnackbarStyle = {
  marginHorizontal: 10,
  marginTop: 0,
  padding: 16,
  radius: 15,
  borderWidth: 2,
  backgroundColor: '#fff',
  titleColor: '#000',
  titleSize: 16,
  titleWeight: 700,
  messageColor: '#000',
  messageSize: 14,
  messageWeight: 400,
  animationDuration: 1000,
  // ease-out-circular
  curve: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  swipeDistance: 60,
};

export interface TopSnackbarOptions {
  title: string;
  message: string;
  /** Border colour. */
  color: string;
  icon?: ReactNode;
  /** Milliseconds shown between sliding in and sliding out. */
  duration?: number;
}

export interface ShownSnackbar {
  seq: number;
  options: TopSnackbarOptions;
  phase: 'in' | 'shown' | 'out';
}

interface Queued {
  options: TopSnackbarOptions;
  done: () => void;
}

let style: TopSnackbarStyle = { ...defaultTopSnackbarStyle };
let seq = 0;
let timer: TimerHandle | null = null;
let currentDone: (() => void) | null = null;
const queue: Queued[] = [];
export const topSnackbar = new Rx<ShownSnackbar | null>(null);

export function configureTopSnackbar(changes: Partial<TopSnackbarStyle>): void {
  style = { ...style, ...changes };
}

export function topSnackbarStyle(): Readonly<TopSnackbarStyle> {
  return style;
}

function setPhase(phase: ShownSnackbar['phase']): void {
  const shown = topSnackbar.peek();
  if (shown) topSnackbar.value = { ...shown, phase };
}

function startNext(): void {
  const next = queue.shift();
  if (!next) return;
  currentDone = next.done;
  topSnackbar.value = { seq: ++seq, options: next.options, phase: 'in' };
  timer = kitTimer(style.animationDuration, () => {
    setPhase('shown');
    timer = kitTimer(next.options.duration ?? 3000, () => dismissTopSnackbar());
  });
}

/** Shows a snackbar at the top; one at a time, later ones wait. Resolves once it has gone. */
export function showTopSnackbar(options: TopSnackbarOptions): Promise<void> {
  return new Promise((done) => {
    queue.push({ options, done });
    if (!topSnackbar.peek()) startNext();
  });
}

/** Slides the current snackbar out (a swipe, or its time running out); the next one follows. */
export function dismissTopSnackbar(): void {
  const shown = topSnackbar.peek();
  if (!shown || shown.phase === 'out') return;
  timer?.cancel();
  setPhase('out');
  timer = kitTimer(style.animationDuration, () => {
    timer = null;
    topSnackbar.value = null;
    const done = currentDone;
    currentDone = null;
    done?.();
    startNext();
  });
}

/** Drops the current one and the queue at once (tests). */
export function resetTopSnackbars(): void {
  timer?.cancel();
  timer = null;
  for (const q of queue.splice(0)) q.done();
  currentDone?.();
  currentDone = null;
  style = { ...defaultTopSnackbarStyle };
  topSnackbar.value = null;
}

import { type ReactNode, useEffect, useRef } from 'react';
import type { FocusNode } from './focus_node';

type Handler = (() => void) | undefined;

export interface QorKeyboardHandlers {
  handlePageUp?: () => void;
  handlePageDown?: () => void;
  handleArrowUp?: () => void;
  handleArrowDown?: () => void;
  handleArrowLeft?: () => void;
  handleArrowRight?: () => void;
  handleA?: () => void;
  handleD?: () => void;
  handleM?: () => void;
  handleEsc?: () => void;
  handleSpace?: () => void;
  handleLCtrl?: () => void;
  handleRCtrl?: () => void;
  handleEnd?: () => void;
  handleVolumeUp?: () => void;
  handleVolumeDown?: () => void;
}

type Matcher = (e: KeyboardEvent) => boolean;
const key = (name: string): Matcher => (e) => e.key === name;
const letter = (c: string): Matcher => (e) => e.key.toLowerCase() === c;
const ctrl = (location: number): Matcher => (e) => e.key === 'Control' && e.location === location;

/** The keys in the order they are tried; the first match with a handler wins. */
const KEYS: readonly [keyof QorKeyboardHandlers, Matcher][] = [
  ['handlePageUp', key('PageUp')],
  ['handlePageDown', key('PageDown')],
  ['handleArrowUp', key('ArrowUp')],
  ['handleArrowDown', key('ArrowDown')],
  ['handleArrowLeft', key('ArrowLeft')],
  ['handleArrowRight', key('ArrowRight')],
  ['handleA', letter('a')],
  ['handleD', letter('d')],
  ['handleM', letter('m')],
  ['handleEsc', key('Escape')],
  ['handleSpace', key(' ')],
  ['handleLCtrl', ctrl(1)],
  ['handleRCtrl', ctrl(2)],
  ['handleEnd', key('End')],
  ['handleVolumeUp', key('AudioVolumeUp')],
  ['handleVolumeDown', key('AudioVolumeDown')],
];

/**
 * Turns key presses (key-down only, not repeats) into reader commands; other keys go on to the page.
 * Keys are read wherever the focus is inside the reader, or when nothing has it (the page's body): a
 * focused button inside does not take Space for itself, and a key that something inside already
 * handled is left alone.
 */
export function QorKeyboardListener({
  focusNode,
  children,
  active,
  ...handlers
}: QorKeyboardHandlers & {
  focusNode: FocusNode;
  children: ReactNode;
  /** False while another page covers this one or it is on its way out: its keys then go on to whatever page is on top. */
  active?: () => boolean;
}): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    focusNode.attach(element.current);
    focusNode.requestFocus();
    return () => focusNode.attach(null);
  }, [focusNode]);
  const activeRef = useRef(active);
  activeRef.current = active;
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const root = element.current;
      if (!root || e.repeat || e.defaultPrevented || (activeRef.current && !activeRef.current())) return;
      const focused = document.activeElement;
      if (focused && focused !== document.body && !root.contains(focused)) return;
      for (const [name, matches] of KEYS) {
        if (!matches(e)) continue;
        const handler: Handler = latest.current[name];
        if (!handler) continue;
        e.preventDefault();
        e.stopPropagation();
        handler();
        return;
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <div ref={element} className="read-focus" tabIndex={-1}>
      {children}
    </div>
  );
}

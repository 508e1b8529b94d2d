import type { ComponentType } from 'react';
import type { Type } from '../../../../kit';
import { ReadDirection } from '../../../common/values/read_setting_enums';
import type { BaseLayoutLogic } from './base_layout_logic';

export type LayoutKind = 'verticalList' | 'horizontalList' | 'singlePage' | 'doublePage';

/** The layout each reading direction is read in. */
export function layoutKindOf(direction: ReadDirection): LayoutKind {
  switch (direction) {
    case ReadDirection.top2bottomList:
      return 'verticalList';
    case ReadDirection.left2rightList:
    case ReadDirection.right2leftList:
      return 'horizontalList';
    case ReadDirection.left2rightDoubleColumn:
    case ReadDirection.right2leftDoubleColumn:
      return 'doublePage';
    default:
      return 'singlePage';
  }
}

export interface ReadLayout {
  logic: Type<BaseLayoutLogic>;
  view: ComponentType;
}

const layouts = new Map<LayoutKind, ReadLayout>();

/** Each layout registers its controller type and view once, when its module loads. */
export function registerReadLayout(kind: LayoutKind, layout: ReadLayout): void {
  layouts.set(kind, layout);
}

/**
 * The layout that shows `direction`. Until a direction's own layout is built the vertical list
 * reads it, so every direction still opens the book.
 */
export function readLayoutFor(direction: ReadDirection): { kind: LayoutKind; layout: ReadLayout } {
  const kind = layoutKindOf(direction);
  const own = layouts.get(kind);
  if (own) return { kind, layout: own };
  const fallback = layouts.get('verticalList');
  if (!fallback) throw new Error('no reading layout is registered');
  return { kind: 'verticalList', layout: fallback };
}

export function allReadLayouts(): ReadLayout[] {
  return [...layouts.values()];
}

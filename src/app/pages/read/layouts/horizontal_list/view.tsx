/*
 * Shows the pages side by side in the shared positioned list, with a cache of three screen widths
 * for local and PDF books, and registers itself on load.
 */
import type { ReactNode } from 'react';
import { PositionedListLayout, usePermanentLayoutLogic } from '../list_layout';
import { registerReadLayout } from '../read_layouts';
import { HorizontalListLayoutLogic } from './logic';

export function HorizontalListLayout(): ReactNode {
  const logic = usePermanentLayoutLogic(HorizontalListLayoutLogic);
  return <PositionedListLayout logic={logic} horizontal cacheScreens={3} testId="horizontal-list" />;
}

registerReadLayout('horizontalList', { logic: HorizontalListLayoutLogic, view: HorizontalListLayout });

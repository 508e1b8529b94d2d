/*
 * Shows the pages one under the other in the shared positioned list, with a cache of eight screen
 * heights for local and PDF books, and registers as the layout readLayoutFor falls back to.
 */
import type { ReactNode } from 'react';
import { PositionedListLayout, usePermanentLayoutLogic } from '../list_layout';
import { registerReadLayout } from '../read_layouts';
import { VerticalListLayoutLogic } from './logic';

export function VerticalListLayout(): ReactNode {
  const logic = usePermanentLayoutLogic(VerticalListLayoutLogic);
  return <PositionedListLayout logic={logic} horizontal={false} cacheScreens={8} testId="vertical-list" />;
}

registerReadLayout('verticalList', { logic: VerticalListLayoutLogic, view: VerticalListLayout });

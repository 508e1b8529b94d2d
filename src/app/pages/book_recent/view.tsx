import type { ReactNode } from 'react';
import { useController } from '../../../kit';
import { ShelfView } from '../shelf_view';
import { BookRecentLogic } from './logic';

export function BookRecentPage(): ReactNode {
  const logic = useController(BookRecentLogic);
  return <ShelfView controller={logic} state={() => logic.state} label={(m) => m.name} />;
}

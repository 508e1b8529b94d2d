import type { ReactNode } from 'react';
import { useController } from '../../../kit';
import { ShelfView } from '../shelf_view';
import { BookListLogic } from './logic';

export function BookListPage(): ReactNode {
  const logic = useController(BookListLogic);
  return <ShelfView controller={logic} state={() => logic.state} label={(m) => m.name} />;
}

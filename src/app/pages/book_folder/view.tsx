import type { ReactNode } from 'react';
import { useController } from '../../../kit';
import { ShelfView } from '../shelf_view';
import { BookFolderLogic } from './logic';

export function BookFolderPage(): ReactNode {
  const logic = useController(BookFolderLogic);
  return <ShelfView controller={logic} state={() => logic.state} label={(f) => f.name} />;
}

import type { ReactNode } from 'react';
import { useController } from '../../../kit';
import { ShelfView } from '../shelf_view';
import { BookMarkLogic } from './logic';

export function BookMarkPage(): ReactNode {
  const logic = useController(BookMarkLogic);
  return <ShelfView controller={logic} state={() => ({ items: [...logic.state.marksByManga.values()].flat() })} label={(m) => m.name} />;
}

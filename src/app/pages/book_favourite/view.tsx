import type { ReactNode } from 'react';
import { useController } from '../../../kit';
import { ShelfView } from '../shelf_view';
import { BookFavouriteLogic } from './logic';

export function BookFavouritePage(): ReactNode {
  const logic = useController(BookFavouriteLogic);
  return <ShelfView controller={logic} state={() => logic.state} label={(m) => m.name} />;
}

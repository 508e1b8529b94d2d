/*
 * Draws a shelf in one of three forms: a loading block, the translated empty text or a list of
 * labels. Updates to the id `updateId` redraw it, the same id that reloadShelf sends before and
 * after it reads.
 */
import type { ReactNode } from 'react';
import { GetBuilder, type GetxController, tr } from '../../kit';
import type { ShelfState } from './shelf_state';

/** The plain shelf every tab shows until its own cells exist: names, or the empty text. */
export function ShelfView<T>({
  controller,
  state,
  label,
}: {
  controller: GetxController;
  state: () => ShelfState<T> | { items: T[]; showPlaceholder?: boolean };
  label: (item: T) => string;
}): ReactNode {
  return (
    <GetBuilder controller={controller} id="updateId">
      {() => {
        const { items, showPlaceholder } = state();
        // Tested before the length, so a first load with no rows yet shows the placeholder and not
        // the empty text.
        if (showPlaceholder) return <div className="kivo-shelf kivo-shelf-loading" />;
        if (!items.length) return <div className="kivo-shelf kivo-shelf-empty">{tr('书架空空如也')}</div>;
        return (
          <ul className="kivo-shelf">
            {items.map((item, i) => (
              <li key={i} className="kivo-shelf-cell">
                {label(item)}
              </li>
            ))}
          </ul>
        );
      }}
    </GetBuilder>
  );
}

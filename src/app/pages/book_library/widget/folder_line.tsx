import { type ReactNode, useMemo } from 'react';
import { FolderIcon } from '../../../common/widgets/icons';
import { useFuture } from '../../book_list/widget/book_cell_parts';

/** The folder icon and the folder's name once known; nothing for a book in no folder. */
export function FolderLine({ folder }: { folder: () => Promise<string | null> }): ReactNode {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the look-up runs once per row.
  const name = useFuture(useMemo(folder, []), null);
  if (!name) return <span className="kivo-row-folder" />;
  return (
    <span className="kivo-row-folder">
      <FolderIcon size={14} color="#999" />
      <span className="kivo-row-folder-name">{name}</span>
    </span>
  );
}

import type { ReactNode } from 'react';
import type { Manga, MangaTag } from '../../../common/data/local_data_source/manga_database';
import { CellIcons, CoverImage, EditLayers, type EditFlags, FolderLabel, InfoLine, ProgressBar, ReadCheck, TagLine, useCoverPicture } from './book_cell_parts';

const READ = 0.98;

// The parts without state of their own (icons, progress, edit layers) are called, not mounted as
// components: a fast scroll builds a screen of cells a frame, and each component is one more fiber.

/** The fields the list, compact and grid cells share. */
export interface BookItemProps extends EditFlags {
  manga: Manga;
  cover?: string | null;
  folderName: Promise<string>;
  mangaInfo: Promise<string>;
  noCover: ReactNode;
  onMoreTap: () => void;
  onFavouriteTap: () => void;
  onFolderTap: (name: string) => void;
}

export interface BookTaggedItemProps extends BookItemProps {
  onTagTap: (tag: MangaTag) => void;
}

/** The cover and waterfall cells show the cover only. */
export interface BookCoverOnlyProps extends EditFlags {
  cover?: string | null;
  noCover: ReactNode;
}

/** The list layout's cell: cover on the left; folder, name, tags, info and progress on the right. */
export function BookListItem(p: BookTaggedItemProps): ReactNode {
  return (
    <div className="kivo-card kivo-list-item">
      <div className="kivo-cell-cover kivo-cell-cover-side">
        <CoverImage cover={p.cover} noCover={p.noCover} fit="cover" />
      </div>
      <div className="kivo-cell-text">
        <div className="kivo-cell-row">
          <FolderLabel folderName={p.folderName} onFolderTap={p.onFolderTap} className="kivo-folder-gap" />
          {p.manga.progress >= READ && !p.showDelete && ReadCheck()}
        </div>
        <div className="kivo-cell-name kivo-list-name">{p.manga.name}</div>
        <TagLine manga={p.manga} onTagTap={p.onTagTap} oneLine={false} />
        <div className="kivo-cell-row kivo-info-row">
          <InfoLine mangaInfo={p.mangaInfo} oneLine={false} />
          {CellIcons({ manga: p.manga, moreSize: 25, onFavouriteTap: p.onFavouriteTap, onMoreTap: p.onMoreTap })}
        </div>
        <div className="kivo-list-progress">
          {ProgressBar({ progress: p.manga.progress })}
        </div>
      </div>
      {EditLayers(p)}
    </div>
  );
}

/** The compact layout's cell: the same parts on one line each, spread over the card's height. */
export function BookCompactItem(p: BookTaggedItemProps): ReactNode {
  return (
    <div className="kivo-card kivo-compact-item">
      <div className="kivo-cell-cover kivo-cell-cover-side">
        <CoverImage cover={p.cover} noCover={p.noCover} fit="cover" />
      </div>
      <div className="kivo-cell-text kivo-cell-spread">
        <div className="kivo-cell-row">
          <FolderLabel folderName={p.folderName} onFolderTap={p.onFolderTap} className="kivo-one-line" />
          {p.manga.progress >= READ && ReadCheck()}
        </div>
        <div className="kivo-cell-name kivo-one-line">{p.manga.name}</div>
        <TagLine manga={p.manga} onTagTap={p.onTagTap} oneLine />
        <div className="kivo-cell-row kivo-info-row">
          <InfoLine mangaInfo={p.mangaInfo} oneLine />
          {CellIcons({ manga: p.manga, moreSize: 25, onFavouriteTap: p.onFavouriteTap, onMoreTap: p.onMoreTap })}
        </div>
        {ProgressBar({ progress: p.manga.progress })}
      </div>
      {EditLayers(p)}
    </div>
  );
}

/** The grid layout's cell: the cover above the name, the folder label and the info row. */
export function BookGridItem(p: BookItemProps): ReactNode {
  return (
    <div className="kivo-card kivo-grid-item">
      <div className="kivo-cell-cover kivo-cell-cover-top">
        <CoverImage cover={p.cover} noCover={p.noCover} fit="cover" />
      </div>
      <div className="kivo-cell-name kivo-grid-name kivo-one-line">{p.manga.name}</div>
      <div className="kivo-grid-folder">
        <FolderLabel folderName={p.folderName} onFolderTap={p.onFolderTap} className="kivo-one-line" />
      </div>
      <div className="kivo-cell-row kivo-info-row kivo-grid-info">
        <InfoLine mangaInfo={p.mangaInfo} oneLine />
        {CellIcons({ manga: p.manga, moreSize: 20, onFavouriteTap: p.onFavouriteTap, onMoreTap: p.onMoreTap })}
      </div>
      {EditLayers(p)}
    </div>
  );
}

/** The cover layout's cell: the cover whole, in a box 180 high. */
export function BookCoverItem(p: BookCoverOnlyProps): ReactNode {
  return (
    <div className="kivo-card kivo-cover-item">
      <div className="kivo-cover-box">
        <CoverImage cover={p.cover} noCover={p.noCover} fit="contain" />
      </div>
      {EditLayers({ ...p, closeInset: 10 })}
    </div>
  );
}

/**
 * The waterfall layout's cell: the cover whole, as high as its aspect makes it. Until its cover is
 * drawn it keeps `waitingHeight`, the height the list placed it with, so the cells a fast scroll
 * passes over never move the ones around them.
 */
export function BookWaterFallItem(p: BookCoverOnlyProps & { waitingHeight?: number }): ReactNode {
  const picture = useCoverPicture(p.cover, 'natural');
  const waiting = !!p.cover && !picture && p.waitingHeight !== undefined;
  return (
    <div className={`kivo-card kivo-waterfall-item${waiting ? ' kivo-waterfall-waiting' : ''}`} style={waiting ? { height: p.waitingHeight } : undefined}>
      <div className={`kivo-waterfall-box${p.cover ? '' : ' kivo-waterfall-empty'}`}>{picture ?? p.noCover}</div>
      {EditLayers({ ...p, centred: !p.cover })}
    </div>
  );
}

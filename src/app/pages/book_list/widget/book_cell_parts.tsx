import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { Get, tr } from '../../../../kit';
import { type Manga, MangaDatabase, type MangaTag } from '../../../common/data/local_data_source/manga_database';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { BitmapView, useCappedImage } from '../../../common/widgets/capped_image';
import { fadeProps } from '../../../common/widgets/fade';
import { afterFrames } from '../../../common/widgets/frame_clock';

/** Shelf covers decode at a tenth of their full-size pixels. */
export const COVER_COMPRESSION_RATIO = 0.1;

/**
 * Frames a cell stays before it asks for what it draws later (its cover, its tags): cells a fast
 * scroll mounts and drops at once then ask for nothing.
 */
export const CELL_SETTLE_FRAMES = 4;

const settledValues = new WeakMap<Promise<unknown>, unknown>();

/** A future that already holds `value`: `useFuture` shows it in its first draw, with no second one. */
export function settledFuture<T>(value: T): Promise<T> {
  const future = Promise.resolve(value);
  settledValues.set(future, value);
  return future;
}

/** The value of a future once it completes; `initial` until then, and after a failure. */
export function useFuture<T>(future: Promise<T> | null, initial: T): T {
  const [value, setValue] = useState<{ future: Promise<T> | null; value: T }>({ future: null, value: initial });
  const settled = future !== null && settledValues.has(future);
  useEffect(() => {
    if (settled) return;
    let live = true;
    future?.then(
      // a value equal to `initial` is shown already: no redraw
      (v) => live && !Object.is(v, initial) && setValue({ future, value: v }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [future]);
  if (settled) return settledValues.get(future) as T;
  return value.future === future ? value.value : initial;
}

export type CoverFit = 'cover' | 'contain' | 'natural';

const coverClass = (fit: CoverFit) => `kivo-cover-image kivo-cover-${fit} ${fadeProps('in').className}`;
const COVER_CLASSES: Record<CoverFit, string> = { cover: coverClass('cover'), contain: coverClass('contain'), natural: coverClass('natural') };

/** The cover picture under the shelf's decode cap; null while it loads, when it fails and when there is none. */
export function useCoverPicture(cover: string | null | undefined, fit: CoverFit): ReactNode | null {
  // A cell a fast scroll passes over loads no cover; one that stays loads it a few frames later.
  const url = useMemo(() => (cover ? GalleryDownloadService.to.fileUrlOf(cover) : null), [cover]);
  const state = useCappedImage(url, { compressionRatio: COVER_COMPRESSION_RATIO, deferFrames: CELL_SETTLE_FRAMES });
  if (!cover || state.phase !== 'completed' || !state.image) return null;
  return <BitmapView image={state.image} className={COVER_CLASSES[fit]} style={fadeProps('in').style} inPage />;
}

/** The cover picture, or `noCover` while it loads, when it fails and when there is none. */
export function CoverImage({ cover, noCover, fit }: { cover?: string | null; noCover: ReactNode; fit: CoverFit }): ReactNode {
  return useCoverPicture(cover, fit) ?? noCover;
}

/** The folder label: "其他" until the folder's name arrives; a tap hands on the text shown. Its cell redraws it on a language change. */
export function FolderLabel({ folderName, onFolderTap, className = '' }: { folderName: Promise<string>; onFolderTap: (name: string) => void; className?: string }): ReactNode {
  const name = useFuture(folderName, tr('其他'));
  return (
    <button
      type="button"
      className={`kivo-folder-label ${className}`}
      onClick={(e) => {
        e.stopPropagation();
        onFolderTap(name);
      }}
    >
      {name}
    </button>
  );
}

/** The tags bound to the book, in binding order. */
export function getBookTag(book: Manga): Promise<MangaTag[]> {
  return Get.find(MangaDatabase).getMangaTagsByMangaId(book.id);
}

/** One tappable "#name " label per tag, in the given order. */
export function _configTagWidgets(tags: readonly MangaTag[], onTagTap: (tag: MangaTag) => void): ReactNode[] {
  return tags.map((tag) => (
    <span
      key={tag.id}
      role="link"
      tabIndex={0}
      className="kivo-tag-label"
      onClick={(e) => {
        e.stopPropagation();
        onTagTap(tag);
      }}
    >
      {`#${tag.name} `}
    </span>
  ));
}

/**
 * `start()`'s result once the view has stayed `frames` frames with the same `key` (once per mount and
 * key: a reused cell showing another book starts again); null until then.
 */
export function useAfterFrames<T>(frames: number, key: unknown, start: () => T): T | null {
  const [value, setValue] = useState<{ key: unknown; value: T } | null>(() => (frames <= 0 ? { key, value: start() } : null));
  const current = value && Object.is(value.key, key) ? value : null;
  useEffect(() => (current ? undefined : afterFrames(frames, () => setValue({ key, value: start() }))), [key]);
  return current ? current.value : null;
}

/** The book's tag line; a cell that stayed its settle frames asks the database, again for each book it shows. */
export function TagLine({ manga, onTagTap, oneLine }: { manga: Manga; onTagTap: (tag: MangaTag) => void; oneLine: boolean }): ReactNode {
  const future = useAfterFrames(CELL_SETTLE_FRAMES, manga, () => (manga.id ? getBookTag(manga) : Promise.resolve([])));
  const tags = useFuture<MangaTag[] | null>(future, null);
  return <div className={`kivo-tag-line${oneLine ? ' kivo-one-line' : ''}`}>{tags ? _configTagWidgets(tags, onTagTap) : null}</div>;
}

export function InfoLine({ mangaInfo, oneLine }: { mangaInfo: Promise<string>; oneLine: boolean }): ReactNode {
  const text = useFuture(mangaInfo, '');
  return <span className={`kivo-info-line${oneLine ? ' kivo-one-line' : ''}`}>{text}</span>;
}

// one style per size, shared by every cell
const moreIconStyles = new Map<number, CSSProperties>();
function moreIconStyle(size: number): CSSProperties {
  let style = moreIconStyles.get(size);
  if (!style) moreIconStyles.set(size, (style = { width: `calc(${size}px * var(--kit-r, 1))` }));
  return style;
}

/**
 * The favourite and more icons at the end of the info row. Both are drawn by the buttons' own
 * backgrounds: a fast scroll builds a screen of cells a frame, and every element counts.
 */
export function CellIcons({ manga, moreSize, onFavouriteTap, onMoreTap }: { manga: Manga; moreSize: number; onFavouriteTap: () => void; onMoreTap: () => void }): ReactNode {
  return (
    <>
      <button
        type="button"
        className={`kivo-cell-favourite${manga.isFavorite ? ' kivo-cell-favourite-on' : ''}`}
        aria-label={tr('收藏')}
        aria-pressed={manga.isFavorite}
        onClick={(e) => {
          e.stopPropagation();
          onFavouriteTap();
        }}
      />
      <button
        type="button"
        className="kivo-cell-more"
        aria-label="more"
        style={moreIconStyle(moreSize)}
        onClick={(e) => {
          e.stopPropagation();
          onMoreTap();
        }}
      />
    </>
  );
}

export function ReadCheck(): ReactNode {
  return (
    <svg className="kivo-read-check" viewBox="0 0 24 24" aria-label="read">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z" />
    </svg>
  );
}

/** The reading progress as a bar 2 high; nothing at 0. */
export function ProgressBar({ progress }: { progress: number }): ReactNode {
  if (!(progress > 0)) return null;
  return (
    <div className="kivo-progress" role="progressbar" aria-valuenow={Math.round(progress * 100)} style={{ '--kivo-progress': `${Math.min(1, progress) * 100}%` } as CSSProperties} />
  );
}

export interface EditFlags {
  isSelected: boolean;
  isEdit: boolean;
  showDelete: boolean;
  onDeleteTap?: () => void;
}

/** Over the card: the dark layer and the selection mark in edit mode, and the close icon. */
export function EditLayers({ isSelected, isEdit, showDelete, onDeleteTap, closeInset = 5, centred = false }: EditFlags & { closeInset?: number; centred?: boolean }): ReactNode {
  // most cells show none of these layers: nothing is built for them
  if (!isEdit && !showDelete) return null;
  const place = (inset: number) => (centred ? { top: '50%', transform: 'translateY(-50%)', right: `calc(${inset}px * var(--kit-r, 1))` } : { top: `calc(${inset}px * var(--kit-r, 1))`, right: `calc(${inset}px * var(--kit-r, 1))` });
  return (
    <>
      {isEdit && <div className="kivo-edit-overlay" />}
      {isEdit && (
        <svg className="kivo-select-mark" style={place(10)} viewBox="0 0 24 24" aria-label={isSelected ? 'selected' : 'unselected'}>
          {isSelected ? (
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9Z" />
          ) : (
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z" />
          )}
        </svg>
      )}
      {showDelete && (
        <button
          type="button"
          className="kivo-close-icon"
          aria-label="close"
          style={place(closeInset)}
          onClick={(e) => {
            e.stopPropagation();
            onDeleteTap?.();
          }}
        >
          <img src="/assets/images/common/icon_close.png" alt="" draggable={false} />
        </button>
      )}
    </>
  );
}

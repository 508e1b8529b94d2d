/*
 * Lays out directory entries as a grid of tiles, each with a picture, a name and a type icon.
 * EntryGrid fixes the columns and reports taps to its caller, TileImage works out which file
 * stands for an entry, and FileImage loads and draws that file. For a folder the cover has to be
 * looked up first, so its tile can wait twice: once for the path, once for the image.
 */
import { type ReactNode, useMemo } from 'react';
import type { DirEntry } from '../../../../platform/files';
import { basename } from '../../../../platform/path';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { FileUtil } from '../../../common/utils/file_util';
import { BitmapView, useCappedImage } from '../../../common/widgets/capped_image';
import { tr, useAppRedraw } from '../../../../kit';
import { useFuture } from '../../book_list/widget/book_cell_parts';

/**
 * Written without a leading slash, like the other icon paths here; the slash is added where the
 * src is built.
 */
const UNKNOWN = 'assets/images/home/unknown.png';
/**
 * Handed to useCappedImage as maxBytes, the cap for one tile's picture.
 */
const TILE_BYTES = 512_000;

/** A file, decoded under a cap (`release`: dropped from memory when its view goes); a progress circle while it loads, "加载失败" when it cannot. */
export function FileImage({ path, className, release = false }: { path: string | null; className: string; release?: boolean }): ReactNode {
  // Both hooks stand before the early returns, since React needs the same hooks in the same order
  // on each render.
  useAppRedraw();
  const image = useCappedImage(path ? GalleryDownloadService.to.fileUrlOf(path) : null, { maxBytes: TILE_BYTES, clearCacheOnDispose: release });
  if (image.phase === 'loading') return <span className="kivo-spin" role="progressbar" />;
  // A finished load without an image counts as failed too, so BitmapView below gets a real one.
  if (image.phase === 'failed' || !image.image) return <span className="kivo-tile-failed">{tr('加载失败')}</span>;
  return <BitmapView image={image.image} className={className} />;
}

function TileImage({ entry }: { entry: DirEntry }): ReactNode {
  // The memo keeps one promise per entry; without it each render would start a new cover lookup. A
  // file is its own cover, and a failed folder lookup becomes an empty string, so it ends as a
  // result instead of a rejection.
  const cover = useFuture(
    useMemo(() => (entry.type === 'directory' ? FileUtil.instance.getCover(entry.path).catch(() => '') : Promise.resolve(entry.path)), [entry]),
    null,
  );
  // Links and other kinds get the unknown picture and are not read as files. This check follows
  // the hooks because they may not be skipped.
  if (entry.type !== 'file' && entry.type !== 'directory') return <img className="kivo-tile-image" src={`/${UNKNOWN}`} alt="" />;
  // Null is the starting value and means still pending, while an empty string means no cover was
  // found. The two must stay apart: the first shows the spinner, the second goes on to FileImage
  // as a null path.
  if (cover === null) return <span className="kivo-spin" role="progressbar" />;
  return <FileImage path={cover || null} className="kivo-tile-image" />;
}

/**
 * Only files are matched by name; a folder called "a.zip" still gets the folder icon.
 */
function typeIcon(entry: DirEntry): string {
  if (entry.type === 'file') return FileUtil.matchFileType(basename(entry.path));
  if (entry.type === 'directory') return 'assets/images/home/folder.png';
  return UNKNOWN;
}

/** The preview grid of the information pages: 4 columns on a wide screen, else 3. */
export function EntryGrid({ entries, onTap }: { entries: readonly DirEntry[]; onTap: (entry: DirEntry) => void }): ReactNode {
  useAppRedraw();
  // Wide means wider than high at the time of rendering: 1280 by 720 gives 4 columns, 720 by 1280
  // gives 3, and a square window also gives 3.
  const columns = window.innerWidth > window.innerHeight ? 4 : 3;
  return (
    <div className="kivo-tile-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {entries.map((entry) => (
        <div key={entry.path} className="kivo-tile" role="button" tabIndex={0} data-testid="entry-tile" onClick={() => onTap(entry)}>
          <TileImage entry={entry} />
          <span className="kivo-tile-name">{basename(entry.path)}</span>
          <img className="kivo-tile-type" src={`/${typeIcon(entry)}`} alt="" />
        </div>
      ))}
    </div>
  );
}

/*
 * Shows an edited picture over a checkerboard, with pan and zoom, and offers to save it to the
 * gallery or write it over its page file. The route's arguments carry the encoded bytes, which
 * become an object URL for display and go unchanged to whichever way of saving is picked.
 * Replacing runs in a fixed order: close the sheet, write the file, tell the owner, then close
 * after a delay. A failed write ends that chain early and leaves the preview open.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Get, localeCode, tr, useRoute } from '../../../../kit';
import { basename, withoutExtension } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import { Log } from '../../../common/utils/log';
import { ChevronLeftIcon, ChevronRightIcon } from '../../../common/widgets/icons';
import { Loading } from '../../../common/widgets/loading';
import { lookupImageMime } from '../image_mime';
import { Gal } from '../photo_gallery';
import { LoopIcon, SaveIcon } from '../widgets/edit_icons';
import { saveToGallery, showSavedSnackbar } from '../widgets/gallery_save';
import { sheetCss } from '../widgets/image_edit_sheet';
import { formatBytes } from './format_bytes';
import type { PageFileOwner } from './image_editor_helper';
import { paintPixelTransparent } from './pixel_transparent_painter';

/**
 * Counted from the moment the file is written and the owner told, not from the tap; a failed write
 * never starts it.
 */
const CLOSE_AFTER_REPLACE_MS = 1000;

export interface PreviewImgArgs {
  /**
   * The encoded file, not raw pixels: its leading bytes decide the content type, and a replacement
   * writes it as it is, so the name in `path` keeps its extension whatever the format.
   */
  bytes: Uint8Array;
  /** Milliseconds; absent when the editor did not report the start. */
  generationTime: number | null;
  /** The page file the edit came from. */
  path: string;
  /**
   * Told of the new file only on replacement; saving to the gallery leaves it alone.
   */
  owner: PageFileOwner;
}

function Checkerboard(): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current!;
    // Setting a canvas's width or height clears its bitmap, so each resize must repaint. Rounding
    // up keeps a fractional edge covered: a width of 360.5 gives 361 pixels, painted by 17 columns
    // of 22. The stylesheet fixes the displayed size at 100%, so changing the bitmap size does not
    // set off the observer again.
    const draw = () => {
      const { width, height } = canvas.getBoundingClientRect();
      canvas.width = Math.ceil(width);
      canvas.height = Math.ceil(height);
      paintPixelTransparent(canvas.getContext('2d')!, canvas.width, canvas.height);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={ref} className="preview-checker" aria-hidden="true" />;
}

function PanZoomImage({ src }: { src: string }): ReactNode {
  const ref = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    const img = ref.current!;
    const parent = img.parentElement!;
    // Does nothing until the import has resolved, so cleanup can call it at any time.
    let stop = () => {};
    let gone = false;
    // Loaded on use: the package's main entry is not a module Node can import, and only this page needs it.
    void import('@panzoom/panzoom').then(({ default: Panzoom }) => {
      // The import may resolve after the image has left the page; binding then would leave a
      // listener that no cleanup removes.
      if (gone) return;
      const panzoom = Panzoom(img, { minScale: 1, maxScale: 7, panOnlyWhenZoomed: true });
      // Panzoom does not bind the wheel itself. Listening on the parent lets the wheel zoom from
      // the empty area around the picture too.
      parent.addEventListener('wheel', panzoom.zoomWithWheel);
      stop = () => {
        parent.removeEventListener('wheel', panzoom.zoomWithWheel);
        panzoom.destroy();
      };
    });
    return () => {
      gone = true;
      stop();
    };
  }, []);
  return (
    <div className="preview-zoom">
      <img ref={ref} src={src} alt="" className="preview-image" data-testid="preview-image" draggable={false} />
    </div>
  );
}

function SheetEntry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="read-sheet-entry" onClick={onTap}>
      {icon}
      <span className="read-sheet-label">{label}</span>
      <ChevronRightIcon size={18} color="#999" />
    </button>
  );
}

/** Writes the edit over the page file; the reader then shows it, and the preview and editor close. */
async function replacePage(args: PreviewImgArgs): Promise<void> {
  // Closes the save sheet before the write starts, so the entry cannot be tapped again while it
  // runs.
  Get.back();
  try {
    await platform().files.writeBytes(args.path, args.bytes);
  } catch (e) {
    Log.w(`page not replaced: ${String(e)}`);
    return;
  }
  // Must follow the awaited write: an owner that reloaded the file sooner could still read the old
  // picture.
  args.owner.pageFileReplaced(args.path);
  void Loading.show();
  setTimeout(() => {
    void Loading.dismiss();
    Get.back();
  }, CLOSE_AFTER_REPLACE_MS);
}

function SaveSheet({ args }: { args: PreviewImgArgs }): ReactNode {
  return (
    <div className="read-sheet" data-testid="save-sheet">
      <style>{sheetCss}</style>
      <div className="read-sheet-title">{tr('选择保存方式')}</div>
      <div className="read-sheet-divider" />
      <SheetEntry
        icon={<SaveIcon size={22} color="#333" />}
        label={tr('保存到相册')}
        onTap={async () => {
          const name = withoutExtension(basename(args.path));
          // An unsuccessful save leaves the sheet open, so either entry can still be chosen.
          if (!(await saveToGallery(() => Gal.putImageBytes(args.bytes, name)))) return;
          Get.back();
          showSavedSnackbar();
        }}
      />
      <SheetEntry icon={<LoopIcon size={22} color="#333" />} label={tr('替换原图')} onTap={() => void replacePage(args)} />
    </div>
  );
}

/** The edited picture over a checkerboard, with how it was made, and the two ways to keep it. */
export function PreviewImgPage(): ReactNode {
  const args = useRoute()?.settings.arguments as PreviewImgArgs;
  // Keeps the first render's bytes, so the URL and the facts below stay on one picture through
  // redraws.
  const [_imageBytes] = useState(args.bytes);
  const contentType = useMemo(() => lookupImageMime(_imageBytes) ?? 'Unkown', [_imageBytes]);
  // Memoized because every call creates another URL that holds its blob until revoked; the effect
  // below releases it when it changes or the page closes.
  const url = useMemo(() => URL.createObjectURL(new Blob([_imageBytes as BlobPart], { type: contentType })), [_imageBytes, contentType]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const locale = Get.locale;
  // Intl throws a RangeError for a tag with an underscore, so a code like zh_CN is turned into
  // zh-CN. With no locale set, the runtime's default applies.
  const numbers = new Intl.NumberFormat(locale ? localeCode(locale).replace(/_/g, '-') : undefined);
  // A null generation time hides the whole facts table, size and type included; a time of 0 still
  // shows it.
  return (
    <div className="preview-page" data-testid="preview-page">
      <style>{previewCss}</style>
      <div className="preview-bar">
        <button type="button" className="preview-back" onClick={() => Get.back()} aria-label={tr('返回')}>
          <ChevronLeftIcon size={24} color="#fff" />
        </button>
        <div className="preview-title">{withoutExtension(basename(args.path))}</div>
        <button type="button" className="preview-save" aria-label={tr('选择保存方式')} onClick={() => void Get.bottomSheet(<SaveSheet args={args} />)}>
          <SaveIcon size={24} color="#fff" />
        </button>
      </div>
      <div className="preview-body">
        <Checkerboard />
        <PanZoomImage src={url} />
        {args.generationTime !== null && (
          <div className="preview-facts" data-testid="preview-facts">
            <table>
              <tbody>
                <tr>
                  <td>Generation-Time</td>
                  <td>{`${numbers.format(args.generationTime)} ms`}</td>
                </tr>
                <tr>
                  <td>Image-Size</td>
                  <td>{formatBytes(_imageBytes.length)}</td>
                </tr>
                <tr>
                  <td>Content-Type</td>
                  <td>{contentType}</td>
                </tr>
              </tbody>
            </table>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The checkerboard, picture and facts are all positioned in the body without a z-index, so their
 * order in the markup decides which lies on top. `touch-action: none` keeps the browser from
 * taking touch drags and pinches that Panzoom needs.
 */
const previewCss = `
.preview-page { position: fixed; inset: 0; display: flex; flex-direction: column; background: #000; color: #fff; z-index: 1; }
.preview-bar { display: flex; align-items: center; gap: 8px; padding: calc(6px + var(--safe-top, 0px)) 8px 6px; min-height: 52px; box-sizing: border-box; background: #1C1B16; }
.preview-bar button { border: 0; background: none; padding: 8px; cursor: pointer; display: flex; }
.preview-title { flex: 1; font-size: 18px; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.preview-body { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.preview-checker { position: absolute; inset: 0; width: 100%; height: 100%; }
.preview-zoom { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.preview-image { max-width: 100%; max-height: 100%; touch-action: none; }
.preview-facts { position: absolute; top: 10px; left: 50%; transform: translateX(-50%); padding: 8px 12px; border-radius: 7px;
  background: rgba(0,0,0,0.5); backdrop-filter: blur(6px); -webkit-backdrop-filter: blur(6px); font-size: 13px; }
.preview-facts td { padding: 2px 6px; white-space: nowrap; }
.preview-facts td + td { font-style: italic; text-align: right; }
`;

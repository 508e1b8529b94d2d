import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Get, tr } from '../../../../kit';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { ReadMode } from '../../../common/values/enums';
import { ChevronRightIcon, ImageIcon } from '../../../common/widgets/icons';
import { basename } from '../../../../platform/path';
import { dropEndOfPress, useGestureRecognizers } from '../../../plugin/orvel/gesture/dom_binding';
import { LongPressGestureRecognizer } from '../../../plugin/orvel/gesture/long_press_recognizer';
import type { ReadLogic } from '../logic';
import { Gal } from '../photo_gallery';
import { PhotoAlbumIcon, SaveIcon } from './edit_icons';
import { saveToGallery, showSavedSnackbar } from './gallery_save';

/** The look of the reader's bottom sheets. */
export const sheetCss = `
.read-sheet { background: #fff; color: #111; border-radius: 12px 12px 0 0; padding: 8px 0 calc(12px + var(--safe-bottom, 0px)); width: 100%; max-width: 640px; margin: 0 auto; box-sizing: border-box; }
.read-sheet-title { padding: 12px 16px; font-weight: bold; font-size: 16px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.read-sheet-divider { height: 1px; background: #E0E0E0; }
.read-sheet-entry { display: flex; align-items: center; gap: 14px; width: 100%; padding: 14px 16px; border: 0; background: none; font: inherit; font-size: 15px; color: #111; cursor: pointer; text-align: left; }
.read-sheet-label { flex: 1; }
.read-long-press { display: contents; }
`;

function Entry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="read-sheet-entry" onClick={onTap}>
      {icon}
      <span className="read-sheet-label">{tr(label)}</span>
      <ChevronRightIcon size={18} color="#999" />
    </button>
  );
}

function ImageEditSheet({ logic, file }: { logic: ReadLogic; file: string }): ReactNode {
  const online = logic.state.readPageInfo.mode === ReadMode.online;
  return (
    <div className="read-sheet" data-testid="image-edit-sheet">
      <style>{sheetCss}</style>
      <div className="read-sheet-title">{basename(file)}</div>
      <div className="read-sheet-divider" />
      {online ? null : (
        <Entry
          icon={<PhotoAlbumIcon size={22} color="#333" />}
          label="设为封面"
          onTap={() => {
            Get.back();
            void logic.changeMangaCover(file);
          }}
        />
      )}
      <Entry
        icon={<ImageIcon size={22} color="#333" />}
        label="编辑"
        onTap={() => {
          Get.back();
          void logic.openImageEditor(file);
        }}
      />
      <Entry
        icon={<SaveIcon size={22} color="#333" />}
        label="保存到相册"
        onTap={async () => {
          if (!(await saveToGallery(() => Gal.putImage(file)))) return;
          Get.back();
          showSavedSnackbar();
        }}
      />
    </div>
  );
}

/** The long-press sheet of page `index`: the page file's name and what can be done with it. */
export function showImageEditBottomSheet(logic: ReadLogic, index: number): Promise<unknown> {
  const image = logic.state.images[index];
  if (!image) return Promise.resolve();
  const file = GalleryDownloadService.computeImageDownloadAbsolutePathFromRelativePath(image.path);
  return Get.bottomSheet(<ImageEditSheet logic={logic} file={file} />, { isDismissible: true });
}

/**
 * Calls `onLongPress` when a pointer rests on the child for half a second without moving off. The
 * press takes part in the gesture arena: once it fires, the tap and drag of that pointer are over, so
 * lifting the finger neither flips the menu nor turns the page, nor closes what the press opened.
 */
export function LongPressArea({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const recognizer = useMemo(() => new LongPressGestureRecognizer(), []);
  recognizer.onLongPress = () => {
    // the lift of this press must not land on the sheet it opens
    dropEndOfPress();
    onLongPress();
  };
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  // the zoom view around the pages keeps capturing the pointer
  useGestureRecognizers(ref, [recognizer], { capture: false });
  return (
    <div ref={ref} className="read-long-press" onContextMenu={(e) => e.preventDefault()}>
      {children}
    </div>
  );
}

/** A page of a layout that opens its sheet on a long press. */
export function PageLongPress({ logic, index, children }: { logic: ReadLogic; index: number; children: ReactNode }): ReactNode {
  return <LongPressArea onLongPress={() => void showImageEditBottomSheet(logic, index)}>{children}</LongPressArea>;
}

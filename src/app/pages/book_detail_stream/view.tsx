/*
 * Shows the pages of a remote ZIP as they arrive. The shared list gives each index to an item that
 * shows a spinner until the logic has fetched that entry, then the picture from the cache folder.
 * The slider goes through `handleCurInfo`, which also queues the entries around the new page for
 * fetching.
 */
import type { ReactNode } from 'react';
import { GetBuilder, Obx, useController } from '../../../kit';
import { GalleryDownloadService } from '../../common/services/gallery_download_service';
import { detailCss } from '../book_detail/detail_css';
import { itemClass, OlderBottomBar, OlderTopBar, PageBadge, ZoomedPageList, ZoomReset } from '../book_detail/older_reader_view';
import { BookDetailStreamLogic } from './logic';

function StreamItem({ logic, index }: { logic: BookDetailStreamLogic; index: number }): ReactNode {
  // The logic calls `update()` after an entry is done, which rebuilds the items and turns spinners
  // into pictures.
  return (
    <GetBuilder controller={logic}>
      {() => {
        const s = logic.state;
        const entry = s.fileHeaders.peek()[index];
        // `entryFile` gives a path even for an entry not yet fetched, so `isCached` has to be
        // asked first. An index past the list and a name with no usable path also end in the
        // spinner.
        const file = entry && logic.isCached(entry) ? logic.entryFile(entry) : null;
        if (!file) {
          return (
            <div className="kivo-older-item kivo-older-loading" data-testid="stream-loading" data-index={index}>
              <span className="kivo-spin" role="progressbar" />
            </div>
          );
        }
        return (
          <div className={itemClass(logic)} data-testid="stream-page" data-index={index}>
            <img src={GalleryDownloadService.to.fileUrlOf(file)} alt="" draggable={false} />
            <PageBadge logic={logic} index={index} />
          </div>
        );
      }}
    </GetBuilder>
  );
}

export function BookDetailStreamPage(): ReactNode {
  const logic = useController(BookDetailStreamLogic);
  const s = logic.state;
  return (
    <div className="kivo-page kivo-older-reader" data-testid="book-detail-stream-page">
      <style>{detailCss}</style>
      <Obx>
        {() => (
          <ZoomedPageList
            logic={logic}
            count={s.fileHeaders.value.length}
            initialIndex={s.curPage.peek()}
            item={(index) => <StreamItem logic={logic} index={index} />}
            onMiddle={() => logic.changeAppBarHidden()}
          />
        )}
      </Obx>
      <OlderTopBar logic={logic} title={() => s.title.value} onSettings={() => void logic.handleNavSetting()} />
      <ZoomReset logic={logic} />
      <Obx>{() => <OlderBottomBar logic={logic} count={s.fileHeaders.value.length} onSlide={(v) => logic.handleCurInfo(v)} />}</Obx>
    </div>
  );
}

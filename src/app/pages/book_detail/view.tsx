/*
 * Lays out the older reader for pictures held as local files: the zoomed page list, a strip of
 * thumbnails, the bars and two overlays. `BookDetailLogic` owns the state; `imageFiles` gives the
 * pages, and page taps, thumbnails and the slider all go back to the logic. The list is mounted
 * once there are files or `inited` is set, and a cover lies over the page until `inited` turns
 * true. The other overlay tells which page is being upscaled.
 */
import type { ReactNode } from 'react';
import { GetBuilder, Obx, screenSize, tr, useController } from '../../../kit';
import { QorScrollablePositionedList } from '../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { FileImage } from '../book_info/widget/entry_tile';
import { detailCss } from './detail_css';
import { BookDetailLogic } from './logic';
import { itemClass, OlderBottomBar, OlderTopBar, PageBadge, ZoomedPageList, ZoomReset } from './older_reader_view';

function PageItem({ logic, index }: { logic: BookDetailLogic; index: number }): ReactNode {
  // The path is asked from `shownPath` inside the builder, so a rebuild under the id `waifu2x` can
  // swap the picture of a page without remounting the list.
  return (
    <GetBuilder controller={logic} id="waifu2x">
      {() => {
        const s = logic.state;
        // An index past the end gives an empty path instead of undefined.
        const page = s.imageFiles.peek()[index] ?? '';
        return (
          <div className={itemClass(logic)} data-testid="older-page" data-index={index}>
            <FileImage path={logic.shownPath(page)} className="kivo-older-image" release />
            <PageBadge logic={logic} index={index} />
          </div>
        );
      }}
    </GetBuilder>
  );
}

function Thumbnails({ logic }: { logic: BookDetailLogic }): ReactNode {
  const s = logic.state;
  // The strip opens at the current page, clamped to the list. Every thumbnail has its own `Obx`
  // reading `curPage`, so the highlight follows page turns without the strip being built again.
  const count = s.imageFiles.peek().length;
  return (
    <div className="kivo-older-thumbs">
      <QorScrollablePositionedList
        itemCount={count}
        itemBuilder={(index) => (
          <Obx>
            {() => (
              <div
                className={`kivo-older-thumb${s.curPage.value === index ? ' kivo-older-thumb-current' : ''}`}
                role="button"
                tabIndex={0}
                data-testid="older-thumb"
                onClick={() => logic.handlePageChange(index)}
              >
                <FileImage path={s.imageFiles.peek()[index] ?? null} className="kivo-older-thumb-image" release />
              </div>
            )}
          </Obx>
        )}
        separatorBuilder={() => null}
        itemScrollController={logic.thumbScrollController}
        initialScrollIndex={Math.min(s.curPage.peek(), Math.max(count - 1, 0))}
        scrollDirection="horizontal"
        minCacheExtent={screenSize.peek().width}
      />
    </div>
  );
}

export function BookDetailPage(): ReactNode {
  const logic = useController(BookDetailLogic);
  const s = logic.state;
  // This return comes after `useController`, so the hook runs in each render whether or not there
  // is a manga.
  if (!logic.manga) return <div className="kivo-page" />;
  return (
    <div className="kivo-page kivo-older-reader" data-testid="book-detail-page">
      <style>{detailCss}</style>
      <Obx>
        {() =>
          s.imageFiles.value.length || s.inited.value ? (
            <ZoomedPageList
              logic={logic}
              count={s.imageFiles.value.length}
              initialIndex={s.curPage.peek()}
              item={(index) => <PageItem logic={logic} index={index} />}
              onMiddle={() => {
                // While `zooming` is set a middle tap does nothing: neither the bars nor the page
                // position change.
                if (s.zooming.peek()) return;
                logic.changeAppBarHidden();
                logic.handleChapterChange(s.curPage.peek());
              }}
            />
          ) : null
        }
      </Obx>
      <OlderTopBar logic={logic} title={() => logic.manga?.name ?? ''} onSettings={() => void logic.handleNavSetting()} />
      <ZoomReset logic={logic} />
      <Obx>
        {() =>
          s.processing.value ? (
            <div className="kivo-older-waifu">
              <span className="kivo-spin" />
              {`  ${tr('AI画质实时处理中...正在处理第')} ${s.waifuIndex.value + 1} ${tr('页')}`}
            </div>
          ) : null
        }
      </Obx>
      <Obx>
        {() => (
          <OlderBottomBar logic={logic} count={s.imageFiles.value.length} onSlide={(v) => ((s.sliderValue.value = v), logic.handleChapterChange(v))}>
            <Thumbnails logic={logic} />
          </OlderBottomBar>
        )}
      </Obx>
      <Obx>{() => (s.inited.value ? null : <div className="kivo-older-cover" />)}</Obx>
    </div>
  );
}

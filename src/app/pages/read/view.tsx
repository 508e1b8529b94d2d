import { type ReactNode, useEffect, useState } from 'react';
import { Get, screenSize } from '../../../kit';
import { platform } from '../../../platform/platform';
import type { PdfPageInfo, GalleryImage } from '../../common/entities/gallery_image';
import { ReadPageInfo } from '../../common/entities/read_page_info';
import { PdfParser } from '../../common/parse/comic_parser';
import { Log } from '../../common/utils/log';
import { ReadMode } from '../../common/values/enums';
import { QorImage } from './widget/qor_image';

const LOCAL_PAGE_BYTES = 5_242_880;

/** The page at the start index, rendered first when it is a PDF page that has no file yet. */
function useStartPage(info: ReadPageInfo): GalleryImage | null {
  const image = info.images[info.currentIndex] ?? null;
  const [ready, setReady] = useState(info.mode !== ReadMode.archive);
  useEffect(() => {
    if (info.mode !== ReadMode.archive || !image) return;
    let live = true;
    void (async () => {
      if (!(await platform().files.exists(image.path))) await PdfParser.shared.parseImageFile(image as GalleryImage<PdfPageInfo>, info.pdfDocument);
      if (live) setReady(true);
    })().catch((e: unknown) => Log.e(e));
    return () => {
      live = false;
    };
  }, [info, image]);
  useEffect(() => () => void info.pdfDocument?.close().catch(Log.e), [info]);
  return ready ? image : null;
}

/** "/read" until the reader arrives: the book's name, its page count and the page it opens on. */
export function ReadPage(): ReactNode {
  const [info] = useState(() => Get.arguments);
  if (!(info instanceof ReadPageInfo)) return null;
  return <ReadPlaceholder info={info} />;
}

function ReadPlaceholder({ info }: { info: ReadPageInfo }): ReactNode {
  const page = useStartPage(info);
  return (
    <div className="kivo-read-placeholder" data-testid="read-page" data-mode={ReadMode[info.mode]} data-page-count={info.pageCount} data-index={info.currentIndex}>
      <header className="kivo-appbar">
        <button type="button" className="kivo-appbar-back" aria-label="back" onClick={() => Get.back()}>
          ‹
        </button>
        <h1 className="kivo-appbar-title">{info.name}</h1>
      </header>
      <div className="kivo-read-page-count" data-testid="read-page-count">{`${info.currentIndex + 1} / ${info.pageCount}`}</div>
      <div className="kivo-read-first-page">
        {page && <QorImage galleryImage={page} width={screenSize.peek().width} height={Math.max(100, screenSize.peek().height - 100)} clearCacheOnDispose maxBytes={info.mode === ReadMode.local ? LOCAL_PAGE_BYTES : null} />}
      </div>
    </div>
  );
}

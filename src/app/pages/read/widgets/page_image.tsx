import { type ReactNode, useEffect, useState } from 'react';
import type { GalleryImage } from '../../../common/entities/gallery_image';
import { GalleryDownloadService } from '../../../common/services/gallery_download_service';
import { UIConfig } from '../../../common/style/ui_config';
import { SadFaceIcon } from './read_icons';

/** What a page image reports once its file has decoded. */
export interface DecodedImage {
  width: number;
  height: number;
}

export interface PageImageProps {
  galleryImage: GalleryImage;
  /** Either may be infinite: the box then takes the width (or height) it is given. */
  width: number;
  height: number;
  /** Decoded-size cap in bytes; none when absent. */
  maxBytes?: number;
  loadingView?: ReactNode;
  failedView?: (reload: () => void) => ReactNode;
  onDecoded?: (image: DecodedImage) => void;
}

const cssLength = (n: number) => (Number.isFinite(n) ? `${n}px` : '100%');

/**
 * The page image of the reader's layouts and thumbnails: the file from its host address, fitted
 * into its box, with a loading view and a failure view that loads it again.
 */
export function PageImage({ galleryImage, width, height, loadingView, failedView, onDecoded }: PageImageProps): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'completed' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  const [decoded, setDecoded] = useState<DecodedImage | null>(null);
  // Reported on every draw once decoded, so a page whose stored size was dropped is measured again.
  useEffect(() => {
    if (decoded) onDecoded?.(decoded);
  });
  const path = GalleryDownloadService.computeImageDownloadAbsolutePathFromRelativePath(galleryImage.path);
  let src = '';
  try {
    src = GalleryDownloadService.to.fileUrlOf(path);
  } catch {
    // A path outside the data root shows as failed.
  }
  const reload = () => {
    setPhase('loading');
    setDecoded(null);
    setAttempt((n) => n + 1);
  };
  return (
    <div className="read-page-image" style={{ width: cssLength(width), height: cssLength(height) }}>
      {src ? (
        <img
          key={attempt}
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          className={phase === 'completed' ? 'read-page-img read-page-img-in' : 'read-page-img'}
          onLoad={(e) => {
            const img = e.currentTarget;
            setPhase('completed');
            setDecoded({ width: img.naturalWidth, height: img.naturalHeight });
          }}
          onError={() => setPhase('failed')}
        />
      ) : null}
      {phase === 'loading' ? <div className="read-page-image-overlay">{loadingView ?? UIConfig.loadingAnimation()}</div> : null}
      {phase === 'failed' || !src ? (
        <div className="read-page-image-overlay">
          {failedView ? (
            failedView(reload)
          ) : (
            <button type="button" className="read-plain-button" aria-label="reload" onClick={reload}>
              <SadFaceIcon color="#fff" />
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}

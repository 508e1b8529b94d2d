/*
 * Draws one gallery page from its file, choosing the content by load phase. The image hook turns
 * the page's address into a load state, and that state picks the failed, loading or completed
 * branch. A caller can replace each branch with a builder; otherwise a retry face, the shared
 * animation or the fitted bitmap is used. The outer box keeps the requested size in all phases, so
 * a finished load does not resize it.
 */
import type { ReactNode } from 'react';
import type { GalleryImage } from '../../../common/entities/gallery_image';
import { pageImageUrl } from './page_image';
import { UIConfig } from '../../../common/style/ui_config';
import { BitmapView, type ImageLoadState, useCappedImage } from '../../../common/widgets/capped_image';
import { fadeIn } from '../../../common/widgets/fade';
import { fitContain } from '../../../common/widgets/image_size';

export interface QorImageProps {
  galleryImage: GalleryImage;
  /** May be Infinity. */
  height: number;
  /** May be Infinity. */
  width: number;
  borderRadius?: number;
  clearCacheOnDispose?: boolean;
  maxBytes?: number | null;
  failedBuilder?: (state: ImageLoadState) => ReactNode | null;
  loadingBuilder?: () => ReactNode;
  completedBuilder?: (state: ImageLoadState) => ReactNode | null;
}

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' } as const;
/**
 * A finite number becomes pixels in a React style; Infinity is not a valid CSS length, so it turns
 * into the full size of the parent.
 */
const cssSize = (n: number) => (Number.isFinite(n) ? n : '100%');

export { pageImageUrl } from './page_image';

/** The sad face shown when a page failed; a tap loads the file again. */
function FailedFace({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <div style={centred}>
      <button type="button" aria-label="reload" className="kivo-qor-retry" onClick={onTap}>
        <svg viewBox="0 0 24 24" width={36} height={36} fill="#9e9e9e" aria-hidden="true">
          <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm-3.5-9A1.5 1.5 0 1 0 8.5 8a1.5 1.5 0 0 0 0 3Zm7 0A1.5 1.5 0 1 0 15.5 8a1.5 1.5 0 0 0 0 3ZM12 13.5c-2.3 0-4.3 1.4-5.1 3.5h1.7c.7-1.2 2-2 3.4-2s2.7.8 3.4 2h1.7c-.8-2.1-2.8-3.5-5.1-3.5Z" />
        </svg>
      </button>
    </div>
  );
}

/** The one view of a page image: the file in a box, decoded under `maxBytes`, faded in when loaded. */
export function QorImage(props: QorImageProps): ReactNode {
  const { galleryImage, height, width, clearCacheOnDispose = false, maxBytes = null } = props;
  const state = useCappedImage(pageImageUrl(galleryImage.path), { maxBytes, clearCacheOnDispose });
  return (
    <div className="read-qor-image" style={{ width: cssSize(width), height: cssSize(height), overflow: 'hidden' }}>
      {buildFileImage(props, state)}
    </div>
  );
}

function buildFileImage(props: QorImageProps, state: ImageLoadState): ReactNode {
  // A builder that returns null also falls back to the retry face, whose tap calls the state's own
  // reload.
  if (state.phase === 'failed') return props.failedBuilder?.(state) ?? <FailedFace onTap={state.reload} />;
  // Here only the presence of the builder counts: a null it returns is shown as nothing, with no
  // fallback to the animation.
  if (state.phase === 'loading') return props.loadingBuilder ? props.loadingBuilder() : <div style={centred}>{UIConfig.loadingAnimation()}</div>;
  // Set before `completedBuilder` runs, so the builder receives the state with this flag already
  // true.
  state.returnLoadStateChangedWidget = true;
  // Returning null from the builder asks for the plain bitmap, so a builder can act on the loaded
  // state without drawing anything itself.
  const content = props.completedBuilder?.(state) ?? buildRawImage(props, state);
  return fadeIn(<div style={{ ...centred, borderRadius: props.borderRadius ?? 0, overflow: 'hidden' }}>{content}</div>);
}

/** The decoded image drawn at its contained size inside the box. */
function buildRawImage(props: QorImageProps, state: ImageLoadState): ReactNode {
  const fitted = fitContain(state.width, state.height, props.width, props.height);
  // A fitted side of 0 becomes undefined, which leaves that side out of the style instead of
  // collapsing the image to nothing.
  const style = { width: fitted.width || undefined, height: fitted.height || undefined, objectFit: 'contain' as const, imageRendering: 'auto' as const };
  // The assertion relies on buildFileImage having returned already for the failed and loading
  // phases; do not call this earlier.
  return <BitmapView image={state.image!} style={style} className="read-page-img" />;
}

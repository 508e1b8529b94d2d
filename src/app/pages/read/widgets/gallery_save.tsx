/*
 * Runs a save into the gallery and reports the result as a boolean, and separately drives a bottom
 * bar that announces success. The caller joins the two: it shows the bar after a true result. The
 * bar lives in its own React root under the body, outside the caller's tree, so closing the sheet
 * that started the save does not remove it. Timers write phases into the shared `saved` value, and
 * the mounted component redraws from it.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Rx, tr } from '../../../../kit';
import { Log } from '../../../common/utils/log';
import { Loading } from '../../../common/widgets/loading';
import { Gal, GalException, type GalleryErrorType } from '../photo_gallery';

const SHOWN_MS = 6000;
const SLIDE_MS = 1000;

/**
 * The Record type makes the compiler demand a text for each GalleryErrorType, so a new error type
 * needs an entry here.
 */
const GALLERY_ERROR_TEXT: Record<GalleryErrorType, string> = {
  accessDenied: 'Permission to access the gallery is denied.',
  notEnoughSpace: 'Not enough space for storage.',
  notSupportedFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

/**
 * One save into the gallery: access first, then `save`. True when saved; else the user was told
 * why in an error notice (and whatever sheet is open stays open).
 */
export async function saveToGallery(save: () => Promise<unknown>): Promise<boolean> {
  if (!(await Gal.requestAccess(true))) {
    void Loading.error(tr('请前往系统设置授予存储权限'));
    return false;
  }
  try {
    await save();
    return true;
  } catch (e) {
    Log.w(`gallery save failed: ${String(e)}`);
    // A GalException is looked up by its type, so `notEnoughSpace` reads "Not enough space for
    // storage."; other errors show their own message, and thrown non-errors their string form. The
    // notice is not awaited, so false comes back at once.
    void Loading.error(e instanceof GalException ? GALLERY_ERROR_TEXT[e.type] : e instanceof Error ? e.message : String(e));
    return false;
  }
}

interface Shown {
  seq: number;
  phase: 'in' | 'shown' | 'out';
}

const saved = new Rx<Shown | null>(null);
let root: Root | null = null;
let seq = 0;
let timers: ReturnType<typeof setTimeout>[] = [];

function SavedSnackbar(): ReactNode {
  const shown = useSyncExternalStore(
    (listener) => saved.listen(listener),
    () => saved.peek(),
  );
  if (!shown) return null;
  return (
    <>
      <style>{snackbarCss}</style>
      <div className={`read-saved-snackbar read-saved-snackbar-${shown.phase}`} role="status" data-testid="saved-snackbar">
      <span className="read-saved-snackbar-text">{`${tr('保存成功')} ✅`}</span>
      <button type="button" className="read-saved-snackbar-action" onClick={() => void Gal.open()}>
        {`${tr('前往查看')}->`}
      </button>
      </div>
    </>
  );
}

/**
 * SLIDE_MS sets both this transition and the timers below; a separate number here could remove the
 * bar before it has slid out.
 */
const snackbarCss = `
.read-saved-snackbar { position: fixed; left: 0; right: 0; bottom: 0; z-index: 3000; display: flex; align-items: center; gap: 12px;
  padding: 14px 16px calc(14px + var(--safe-bottom, 0px)); background: #303030; color: #fff; font-size: 14px;
  transition: transform ${SLIDE_MS}ms cubic-bezier(0.075, 0.82, 0.165, 1); }
.read-saved-snackbar-in, .read-saved-snackbar-out { transform: translateY(100%); }
.read-saved-snackbar-shown { transform: translateY(0); }
.read-saved-snackbar-text { flex: 1; }
.read-saved-snackbar-action { border: 0; background: none; color: #F1D16C; font: inherit; font-weight: 600; cursor: pointer; padding: 4px 0; }
`;

/** The bottom bar that says a picture went into the gallery, with a way to look at it. */
export function showSavedSnackbar(): void {
  if (typeof document === 'undefined') return;
  // Host and root are made on the first call and kept; later calls only change `saved`.
  if (!root) {
    const host = document.createElement('div');
    host.className = 'read-saved-snackbar-host';
    document.body.appendChild(host);
    root = createRoot(host);
    root.render(<SavedSnackbar />);
  }
  // Without this, the timers of an earlier save would hide the bar of a newer one too soon.
  for (const t of timers) clearTimeout(t);
  const mine = ++seq;
  // Counted from this call, the bar starts sliding in at 30 ms, starts sliding out at 7030 ms and
  // is removed at 8030 ms.
  saved.value = { seq: mine, phase: 'in' };
  // one frame in the start position, so the slide in is drawn
  timers = [
    setTimeout(() => (saved.value = { seq: mine, phase: 'shown' }), 30),
    setTimeout(() => (saved.value = { seq: mine, phase: 'out' }), 30 + SLIDE_MS + SHOWN_MS),
    setTimeout(() => (saved.value = null), 30 + 2 * SLIDE_MS + SHOWN_MS),
  ];
}

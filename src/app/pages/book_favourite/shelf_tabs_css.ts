/** Styles of the folders, recently-read, favourites and bookmarks tabs; sizes follow the kit's scale. */
const u = (n: number) => `calc(${n}px * var(--kit-r, 1))`;
/**
 * Used here for the pressed tags button, the add chip, the folder rename button and the back
 * button, each time as a background. The folders view keeps its own constant with the same value
 * for its pressed edit button, and the book information styles write the colour out, so a new
 * accent has to be set in each of those places to stay uniform.
 */
const ACCENT = '#F1D16C';

/**
 * The string is built once, when the module loads, yet sizes still follow a later change of
 * `--kit-r`, because `u` leaves the variable for the browser to resolve: `u(36)` is 36px with no
 * scale set and 54px at 1.5. Plain px values, such as the 2px borders, do not scale. The tags
 * button and the tools box read as one control: both are 36 high with the border inside, only the
 * outer corners are round, and the tools drop their left border so that the seam is one line.
 * `min-height: 0` lets the lists shrink and scroll inside their frames.
 */
export const shelfTabsCss = `
.kivo-shelf-title { flex: 1; min-width: 0; height: ${u(36)}; box-sizing: border-box; display: flex; align-items: center; padding-left: ${u(10)}; background: #E0E0E0; border: 2px solid #000; border-radius: ${u(5)}; font-size: ${u(14)}; color: #000; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.kivo-favourite-topbar { gap: 0; }
.kivo-favourite-topbar .kivo-shelf-title { margin-right: ${u(10)}; }
.kivo-favourite-tags-button { height: ${u(36)}; box-sizing: border-box; padding: 0 ${u(12)}; font-size: ${u(15)}; background: #E0E0E0; border: 2px solid #000; border-radius: ${u(5)} 0 0 ${u(5)}; cursor: pointer; }
.kivo-favourite-tags-button.kivo-on { background: ${ACCENT}; }
.kivo-favourite-tools { display: flex; align-items: center; height: ${u(36)}; box-sizing: border-box; background: #E0E0E0; border: 2px solid #000; border-left: 0; border-radius: 0 ${u(5)} ${u(5)} 0; padding: 0 ${u(2)}; }
.kivo-tag-panel { padding: ${u(4)} 0 ${u(10)}; }
/* The panel opening above the cells must push them down, not scroll the page to keep them in place. */
.kivo-favourite-page .kivo-library-scroll { overflow-anchor: none; }
.kivo-tag-panel-hint { font-size: ${u(12)}; color: #7A7F8D; margin-bottom: ${u(10)}; }
.kivo-tag-chips { display: flex; flex-wrap: wrap; gap: ${u(10)} ${u(8)}; padding-top: ${u(8)}; }
.kivo-tag-chip { position: relative; display: inline-flex; align-items: center; gap: ${u(4)}; background: #fff; color: #000; font-size: ${u(13)}; border: 1px solid #000; border-radius: ${u(5)}; padding: ${u(5)} ${u(10)}; cursor: pointer; }
.kivo-tag-chip .kivo-cell-gestures { height: auto; }
.kivo-tag-chip-add { background: ${ACCENT}; padding: ${u(5)} ${u(8)}; }
.kivo-tag-chip-remove { position: absolute; top: ${u(-8)}; right: ${u(-8)}; width: ${u(18)}; height: ${u(18)}; border-radius: 50%; border: 0; background: #E53935; color: #fff; font-size: ${u(13)}; line-height: 1; padding: 0; cursor: pointer; }

.kivo-folder-topbar-gap { flex: 1; }
.kivo-folder-buttons { display: flex; border: 2px solid #000; border-radius: ${u(5)}; overflow: hidden; }
.kivo-folder-tool { border: 0; background: #E0E0E0; padding: ${u(5)} ${u(8)}; cursor: pointer; display: flex; align-items: center; }
.kivo-folder-tool + .kivo-folder-tool { border-left: 2px solid #000; }
.kivo-folder-frame, .kivo-mark-frame { flex: 1; min-height: 0; display: flex; flex-direction: column; margin: ${u(5)} ${u(10)}; }
.kivo-folder-list, .kivo-mark-list { flex: 1; min-height: 0; overflow-y: auto; overflow-x: hidden; position: relative; }
.kivo-virtual-row { left: 0; width: 100%; padding-bottom: 2px; box-sizing: border-box; }
.kivo-folder-row { display: flex; align-items: center; gap: ${u(12)}; padding: ${u(10)} ${u(12)}; height: auto; cursor: pointer; box-shadow: 0 1px 4px rgba(0,0,0,0.2); margin: 0 ${u(2)}; }
.kivo-folder-icon { position: relative; width: ${u(40)}; height: ${u(40)}; flex: none; }
.kivo-folder-icon img { width: 100%; height: 100%; display: block; }
.kivo-folder-count { position: absolute; left: 0; right: 0; bottom: ${u(2)}; text-align: center; font-size: ${u(16)}; color: #000; line-height: 1; }
.kivo-folder-name { flex: 1; min-width: 0; color: #000; font-size: ${u(15)}; overflow-wrap: anywhere; }
.kivo-folder-rename, .kivo-folder-delete { flex: none; font-size: ${u(12)}; border: 2px solid #000; border-radius: ${u(5)}; padding: ${u(5)} ${u(8)}; cursor: pointer; }
.kivo-folder-rename { background: ${ACCENT}; color: #000; margin: 0 ${u(5)} 0 ${u(10)}; }
.kivo-folder-delete { background: #E53935; color: #fff; }
.kivo-skeleton .kivo-folder-row { min-height: ${u(60)}; }

.kivo-mark-title { flex: none; padding: 0 ${u(10)}; }
.kivo-mark-back { flex: none; height: ${u(36)}; padding: 0 ${u(14)}; border: 2px solid #000; border-radius: ${u(5)}; background: ${ACCENT}; font-size: ${u(14)}; cursor: pointer; }
.kivo-mark-row { display: flex; align-items: center; gap: ${u(10)}; padding: ${u(5)} ${u(10)}; height: auto; flex: none; cursor: pointer; }
.kivo-mark-pending { height: ${u(110)}; animation: kivo-shimmer 1.2s ease-in-out infinite; }
.kivo-mark-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: ${u(6)}; }
.kivo-mark-book { color: #7A7F8D; font-size: ${u(14)}; }
.kivo-mark-name { color: #2967FF; font-size: ${u(15)}; overflow-wrap: anywhere; }
.kivo-mark-delete { flex: none; width: ${u(25)}; border: 0; background: none; padding: 0; cursor: pointer; }
.kivo-mark-delete img { width: 100%; display: block; }
`;

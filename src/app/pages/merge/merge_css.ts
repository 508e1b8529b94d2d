/** Styles of the merge page; sizes follow the kit's scale. */
const u = (n: number) => `calc(${n}px * var(--kit-r, 1))`;

/**
 * Lengths passed through u grow with --kit-r: u(10) is 10px when the variable is unset and 15px at
 * 1.5. The zero min-height lets the body shrink and scroll inside the page, and the zero min-width
 * lets long names wrap instead of widening the row. Rows are positioned so that the dragged one's
 * z-index takes effect, and the merge row so that its mark sits in its own corner. Turning off
 * text selection keeps a long press from selecting the name.
 */
export const mergeCss = `
.kivo-merge-body { flex: 1; min-height: 0; overflow-y: auto; padding: ${u(10)}; }
.kivo-reorderable { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: ${u(10)}; }
.kivo-reorderable-header .kivo-merge-tip { background: #fff; border-radius: ${u(8)}; padding: ${u(12)}; font-size: ${u(14)}; color: #333; box-shadow: 0 1px 3px rgba(0,0,0,0.08); }
.kivo-reorderable-row { touch-action: pan-y; user-select: none; -webkit-user-select: none; position: relative; }
.kivo-reorderable-dragging { z-index: 2; opacity: 0.9; box-shadow: 0 6px 20px rgba(0,0,0,0.25); touch-action: none; }
.kivo-merge-row { display: flex; align-items: center; gap: ${u(12)}; background: #fff; border-radius: ${u(8)}; padding: ${u(10)}; position: relative; }
.kivo-merge-cover { width: ${u(70)}; height: ${u(100)}; flex: none; border-radius: ${u(4)}; overflow: hidden; }
.kivo-merge-cover .kivo-no-cover, .kivo-merge-cover img, .kivo-merge-cover canvas { width: 100%; height: 100%; object-fit: cover; }
.kivo-merge-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: ${u(6)}; }
.kivo-merge-name { font-weight: bold; font-size: ${u(15)}; color: #222; overflow-wrap: anywhere; }
.kivo-merge-status { font-size: ${u(13)}; color: #7A7F8D; min-height: 1em; }
.kivo-merge-sort { flex: none; }
.kivo-merge-mark { position: absolute; right: ${u(6)}; bottom: ${u(6)}; display: flex; }
.kivo-spin { width: ${u(16)}; height: ${u(16)}; border-radius: 50%; border: 2px solid #ddd; border-top-color: #F1D16C; animation: kivo-spin 0.8s linear infinite; box-sizing: border-box; }
@keyframes kivo-spin { to { transform: rotate(360deg); } }
`;

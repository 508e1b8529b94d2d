/** Styles of the older list pages (search results, book library, collection, book information); sizes follow the kit's scale. */
const u = (n: number) => `calc(${n}px * var(--kit-r, 1))`;

/**
 * Lengths through u follow --kit-r: u(12) is 12px while the variable is unset and 18px at 1.5;
 * hairlines and the spinner's border stay in plain pixels. The scrolling body needs min-height: 0,
 * or as a flex child it would grow with its rows instead of scrolling; min-width: 0 likewise lets
 * long names wrap inside the row. The cover is position: relative because the type icon and the
 * overlay are placed against it; without that the overlay's inset: 0 would spread over some outer
 * box. The kivo-spin keyframes also exist in bookListCss, and keyframe names are global, so both
 * definitions must stay equal.
 */
export const rowsCss = `
.kivo-rows-body { flex: 1; min-height: 0; overflow-y: auto; }
.kivo-book-row { display: flex; align-items: center; gap: ${u(12)}; background: #fff; padding: ${u(10)} ${u(12)}; cursor: pointer; }
.kivo-row-cover { position: relative; width: ${u(60)}; height: ${u(80)}; flex: none; border-radius: ${u(6)}; overflow: hidden; background: #eee; }
.kivo-row-cover-image { width: 100%; height: 100%; object-fit: cover; display: block; }
.kivo-row-cover-type { position: absolute; left: 0; top: 0; width: ${u(20)}; }
.kivo-row-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: ${u(6)}; }
.kivo-row-name { font-weight: bold; font-size: ${u(15)}; color: #222; overflow-wrap: anywhere; }
.kivo-row-folder { display: flex; align-items: center; gap: ${u(4)}; color: #999; font-size: ${u(13)}; min-height: 1em; }
.kivo-row-folder-name { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.kivo-row-more { border: 0; background: none; padding: ${u(6)}; cursor: pointer; flex: none; display: flex; }
.kivo-row-overlay { position: absolute; inset: 0; background: rgba(0,0,0,0.5); display: flex; flex-direction: column; align-items: center; justify-content: center; gap: ${u(4)}; color: #fff; font-size: ${u(11)}; }
.kivo-row-overlay button { border: 0; background: none; cursor: pointer; display: flex; }
.kivo-row-divider { height: 1px; background: #EEE; }
.kivo-search-row { display: flex; align-items: center; gap: ${u(6)}; padding: ${u(8)} ${u(10)}; flex: none; background: #fff; }
.kivo-search-back { border: 0; background: none; cursor: pointer; display: flex; padding: ${u(4)}; }
.kivo-search-field { flex: 1; min-width: 0; height: ${u(36)}; border-radius: ${u(18)}; background: #F4F6FA; display: flex; align-items: center; padding: 0 ${u(12)}; }
.kivo-search-field .kivo-login-field { flex: 1; min-width: 0; display: flex; }
.kivo-search-field .kivo-login-field-input { flex: 1; min-width: 0; border: 0; outline: none; background: none; font-size: ${u(14)} !important; }
.kivo-search-go { border: 0; background: none; color: #333; font-size: ${u(15)}; cursor: pointer; padding: ${u(4)} ${u(6)}; }
.kivo-history { padding: ${u(12)}; background: #fff; }
.kivo-history-head { display: flex; align-items: center; justify-content: space-between; font-weight: bold; font-size: ${u(15)}; margin-bottom: ${u(10)}; }
.kivo-history-head button { border: 0; background: none; cursor: pointer; display: flex; }
.kivo-history-chips { display: flex; flex-wrap: wrap; gap: ${u(8)}; }
.kivo-history-chip { border: 0; border-radius: ${u(14)}; background: #F4F6FA; padding: ${u(5)} ${u(12)}; font-size: ${u(13)}; cursor: pointer; max-width: 100%; overflow-wrap: anywhere; }
.kivo-results { flex: 1; min-height: 0; display: flex; flex-direction: column; background: #F4F6FA; }
.kivo-results-count { padding: ${u(10)} ${u(12)}; font-size: ${u(13)}; color: #666; }
.kivo-results-count b { color: #1E88E5; font-weight: normal; }
.kivo-folder-row { display: flex; align-items: center; gap: ${u(12)}; padding: ${u(12)}; background: #fff; cursor: pointer; font-size: ${u(15)}; }
.kivo-folder-row img { width: ${u(40)}; }
.kivo-library-rows { display: flex; flex-direction: column; gap: ${u(10)}; padding: ${u(10)}; }
.kivo-sheet { background: #fff; border-radius: ${u(12)} ${u(12)} 0 0; overflow: hidden; }
.kivo-sheet-title { text-align: center; font-weight: bold; padding: ${u(14)}; font-size: ${u(15)}; border-bottom: 1px solid #EEE; overflow-wrap: anywhere; }
.kivo-sheet-entry { display: block; width: 100%; border: 0; border-bottom: 1px solid #EEE; background: #fff; padding: ${u(14)}; font-size: ${u(15)}; cursor: pointer; }
.kivo-sheet-entry.kivo-sheet-muted { color: #BBB; }
.kivo-sheet-entry.kivo-sheet-danger { color: #E53935; }
.kivo-sheet-gap { height: ${u(8)}; background: #F4F6FA; }
.kivo-spin { width: ${u(16)}; height: ${u(16)}; border-radius: 50%; border: 2px solid #ddd; border-top-color: #F1D16C; animation: kivo-spin 0.8s linear infinite; box-sizing: border-box; }
@keyframes kivo-spin { to { transform: rotate(360deg); } }
`;

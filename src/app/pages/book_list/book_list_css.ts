/** Styles of the library tab, its cells, the per-book sheet and the tag dialog; sizes follow the kit's scale. */
const u = (n: number) => `calc(${n}px * var(--kit-r, 1))`;

// The cells' vertical "more" dots, as the more button's background.
const MORE_ICON = encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#555"><path d="M12 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 7a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 7a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z"/></svg>',
);

/**
 * Sizes through u scale with --kit-r, so u(40) is 40px when it is unset and 50px at 1.25; dialog
 * margins and some borders stay fixed. The progress bar is one gradient with both colours meeting
 * at --kivo-progress: 40% gives yellow up to 40% and grey after it, with a hard edge, and an unset
 * variable gives all grey. Library items are absolutely positioned, so their offsets and the inner
 * box's height must be set from outside. MORE_ICON is percent-encoded because raw quotes and #
 * would break the url. Overlay and select mark ignore pointer events, so taps reach the cell.
 */
export const bookListCss = `
.kivo-book-list-page { position: absolute; inset: 0; display: flex; flex-direction: column; min-height: 0; background: var(--theme-scaffold-background-color, #F4F6FA); }
.kivo-book-topbar { display: flex; align-items: center; gap: ${u(4)}; margin: ${u(5)} ${u(10)}; flex: none; }
.kivo-search-box { flex: 1; min-width: 0; height: ${u(40)}; box-sizing: border-box; display: flex; align-items: center; background: #fff; border: 1px solid #000; border-radius: ${u(6)}; padding: 0 ${u(8)}; }
.kivo-search-box .kivo-login-field { flex: 1; min-width: 0; display: flex; align-items: center; }
.kivo-search-box .kivo-login-field-input { flex: 1; min-width: 0; border: 0; outline: none; background: none; font-size: ${u(15)} !important; }
.kivo-book-count { flex: none; font-size: ${u(13)}; color: #7A7F8D; margin-left: ${u(6)}; }
.kivo-topbar-button, .kivo-pull-down-face { border: 0; background: none; padding: ${u(4)}; cursor: pointer; display: flex; align-items: center; }
.kivo-asset-icon { display: inline-block; mask-size: contain; -webkit-mask-size: contain; mask-repeat: no-repeat; -webkit-mask-repeat: no-repeat; mask-position: center; -webkit-mask-position: center; }
.kivo-sort-face { font-size: ${u(14)}; color: #333; white-space: nowrap; }
.kivo-pull-down { position: relative; }
.kivo-pull-down-menu { position: absolute; right: 0; top: 100%; z-index: 20; min-width: ${u(150)}; background: #fff; border-radius: ${u(8)}; box-shadow: 0 6px 20px rgba(0,0,0,0.2); padding: ${u(4)} 0; }
.kivo-pull-down-item { display: flex; width: 100%; align-items: center; justify-content: space-between; gap: ${u(12)}; border: 0; background: none; padding: ${u(10)} ${u(14)}; font-size: ${u(14)}; cursor: pointer; white-space: nowrap; }
.kivo-pull-down-item:hover { background: #F4F6FA; }
.kivo-pull-down-item-icon { display: flex; align-items: center; min-width: 16px; }

.kivo-library { flex: 1; min-height: 0; margin: ${u(5)} ${u(10)}; position: relative; display: flex; flex-direction: column; }
.kivo-library-scroll { flex: 1; min-height: 0; overflow-y: auto; overflow-x: hidden; position: relative; overscroll-behavior-y: contain; }
.kivo-library-inner { position: relative; width: 100%; }
.kivo-library-item { position: absolute; top: 0; contain: layout style; }
.kivo-library-row { position: absolute; top: 0; left: 0; width: 100%; display: grid; contain: size layout style; }
.kivo-cell-gestures { height: 100%; cursor: pointer; outline: none; user-select: none; -webkit-user-select: none; }
.kivo-cell-gestures:focus-visible { outline: 3px solid #2967FF; outline-offset: -3px; border-radius: ${u(6)}; }
.kivo-cell-gestures:focus-visible > .kivo-card { outline: 3px solid #2967FF; outline-offset: -3px; }
.kivo-library-scroll-empty { display: flex; flex-direction: column; }
.kivo-empty-shelf { flex: 1; min-height: ${u(240)}; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: ${u(12)}; }
.kivo-empty-shelf-image { width: ${u(150)}; }
.kivo-empty-shelf-text { color: #7A7F8D; background: #EEF0F4; border-radius: ${u(4)}; padding: ${u(4)} ${u(10)}; font-size: ${u(14)}; }
@keyframes kivo-spin { to { transform: rotate(360deg); } }

.kivo-card { position: relative; background: #fff; border-radius: ${u(5)}; box-shadow: 0 1px 2px rgba(0,0,0,0.18); box-sizing: border-box; overflow: hidden; height: 100%; }
.kivo-list-item { display: flex; gap: ${u(10)}; padding: ${u(5)} ${u(10)}; height: auto; }
.kivo-compact-item { display: flex; gap: ${u(10)}; padding: ${u(5)}; }
.kivo-cell-cover { position: relative; overflow: hidden; border-radius: ${u(3)}; flex: none; background: #F0F1F4; }
.kivo-cell-cover-side { width: ${u(70)}; height: ${u(100)}; }
.kivo-cell-cover-top { width: 100%; height: ${u(180)}; border-radius: 0; }
.kivo-cover-image { display: block; }
.kivo-cover-cover { width: 100%; height: 100%; object-fit: cover; }
.kivo-cover-contain { max-width: 100%; max-height: 100%; object-fit: contain; }
.kivo-cover-natural { display: block; width: 100%; height: auto; }
.kivo-no-cover { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.kivo-no-cover-loading { object-fit: cover; display: block; }
.kivo-no-cover-name { color: #fff; font-size: ${u(11)}; text-align: center; padding: ${u(4)}; overflow-wrap: anywhere; max-height: 100%; overflow: hidden; }
.kivo-cell-text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.kivo-cell-spread { justify-content: space-between; }
.kivo-cell-row { display: flex; align-items: center; min-width: 0; }
.kivo-folder-label { border: 0; background: none; padding: 0; font-style: italic; font-size: ${u(12)}; color: #2967FF; cursor: pointer; text-align: left; min-width: 0; max-width: 100%; }
.kivo-folder-gap { margin-bottom: ${u(15)}; }
.kivo-one-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.kivo-cell-name { color: #555; font-size: ${u(14)}; overflow-wrap: anywhere; }
.kivo-list-name { margin-bottom: ${u(15)}; }
.kivo-grid-name { padding: ${u(5)} ${u(5)} 0; }
.kivo-grid-folder { padding: 0 ${u(5)}; display: flex; }
.kivo-grid-info { padding-left: ${u(5)}; }
.kivo-tag-line { font-size: ${u(11)}; color: #2967FF; min-height: 1em; }
.kivo-tag-label { cursor: pointer; }
.kivo-info-row { justify-content: space-between; }
.kivo-info-line { font-size: ${u(11)}; color: #7A7F8D; flex: 1; min-width: 0; margin-right: ${u(4)}; }
.kivo-list-item .kivo-info-line { margin-right: ${u(24)}; }
.kivo-compact-item .kivo-info-line, .kivo-grid-item .kivo-info-line { margin-right: ${u(14)}; }
/* a compact cell's text column is narrow: its info wraps rather than cutting the file type to ".C…" */
.kivo-compact-item .kivo-info-line.kivo-one-line { margin-right: ${u(4)}; white-space: normal; overflow-wrap: anywhere; text-overflow: clip; line-height: 1.2; }
.kivo-cell-favourite, .kivo-cell-more { flex: none; border: 0; padding: 0; cursor: pointer; background: center / contain no-repeat; }
.kivo-cell-favourite { width: ${u(20)}; height: ${u(20)}; background-image: url(/assets/images/home/unfavourite.png); }
.kivo-cell-favourite-on { background-image: url(/assets/images/home/favourite.png); }
.kivo-cell-more { height: ${u(22)}; background-image: url("data:image/svg+xml,${MORE_ICON}"); }
.kivo-cell-more:active { background-color: rgba(0,0,0,0.08); border-radius: 50%; }
.kivo-read-check { width: ${u(18)}; height: ${u(18)}; fill: #2EA043; margin-left: auto; flex: none; }
.kivo-progress { height: 2px; border-radius: 1px; background: linear-gradient(to right, #F1D16C var(--kivo-progress, 0%), #E4E6EB var(--kivo-progress, 0%)); }
.kivo-list-progress { margin-top: ${u(5)}; margin-right: ${u(50)}; }
.kivo-cover-item { padding: ${u(5)}; }
.kivo-cover-box { width: 100%; height: ${u(180)}; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.kivo-waterfall-item { padding: ${u(5)}; height: auto; }
.kivo-waterfall-box { width: 100%; }
.kivo-waterfall-empty { height: ${u(180)}; }
.kivo-waterfall-waiting { display: flex; flex-direction: column; }
.kivo-waterfall-waiting > .kivo-waterfall-box { flex: 1; min-height: 0; }
.kivo-edit-overlay { position: absolute; inset: 0; background: rgba(0,0,0,0.3); border-radius: ${u(5)}; pointer-events: none; }
.kivo-select-mark { position: absolute; width: ${u(25)}; height: ${u(25)}; fill: #F1D16C; pointer-events: none; }
.kivo-close-icon { position: absolute; border: 0; background: none; padding: 0; cursor: pointer; width: ${u(25)}; }
.kivo-close-icon img { width: 100%; display: block; }
.kivo-skeleton .kivo-card { animation: kivo-shimmer 1.2s ease-in-out infinite; }
.kivo-skeleton .kivo-card .kivo-progress { animation: none; }
@keyframes kivo-shimmer { 0%, 100% { opacity: 1; } 50% { opacity: 0.55; } }

.kivo-edit-bar { flex: none; display: flex; align-items: center; gap: ${u(8)}; padding: ${u(8)} ${u(12)}; background: #fff; box-shadow: 0 -2px 6px rgba(0,0,0,0.08); }
/* the count takes what the buttons leave and wraps there */
.kivo-edit-bar-left { flex: 1 1 0; display: flex; flex-direction: column; gap: ${u(4)}; align-items: flex-start; min-width: 0; }
.kivo-edit-bar-count { font-size: ${u(14)}; overflow-wrap: anywhere; }
.kivo-edit-bar > button { flex: none; }
/* while the shown shelf selects books, the import float would cover the bar */
.kivo-floating-host:has(.kivo-page-view[data-shown-page="0"] .kivo-edit-bar-on) > .kivo-floating { display: none; }
.kivo-edit-bar-all { border: 0; border-radius: ${u(4)}; background: #F1D16C; padding: ${u(3)} ${u(10)}; font-size: ${u(13)}; cursor: pointer; white-space: nowrap; }
.kivo-edit-bar-button { border: 1px solid #000; border-radius: ${u(5)}; background: #fff; padding: ${u(6)} ${u(10)}; font-size: ${u(14)}; cursor: pointer; white-space: nowrap; }
.kivo-edit-bar-delete { background: #E53935; color: #fff; border-color: #E53935; }

.kivo-more-scroll { max-height: 90vh; overflow-y: auto; }
.kivo-more-sheet { background: #fff; border: 2px solid #000; border-bottom: 0; border-radius: 20px 20px 0 0; overflow: hidden; display: flex; flex-direction: column; }
.kivo-more-header { position: relative; background: #F1D16C; border-bottom: 2px solid #000; padding: ${u(12)} ${u(44)}; display: flex; align-items: center; justify-content: center; }
.kivo-more-title { font-weight: bold; font-size: ${u(16)}; text-align: center; overflow-wrap: anywhere; }
.kivo-more-copy { position: absolute; right: ${u(10)}; border: 0; background: none; cursor: pointer; padding: ${u(4)}; }
.kivo-more-copy svg { width: ${u(20)}; height: ${u(20)}; fill: #333; }
.kivo-more-entry { border: 0; border-bottom: 1px solid #EEE; background: #fff; padding: ${u(12)}; font-size: ${u(15)}; text-align: center; cursor: pointer; display: flex; flex-direction: column; align-items: center; gap: ${u(2)}; }
.kivo-more-path { font-size: ${u(10)}; color: #7A7F8D; overflow-wrap: anywhere; }
.kivo-more-delete { color: #E53935; }
.kivo-more-gap { height: ${u(8)}; background: #F2F3F5; }
.kivo-more-cancel { border: 0; background: #fff; color: #2967FF; font-size: ${u(13)}; padding: ${u(12)}; cursor: pointer; }
.kivo-sheet-grey { color: #9E9E9E; }
.kivo-sheet-spinner { width: 14px; height: 14px; border-radius: 50%; border: 2px solid #ddd; border-top-color: #999; animation: kivo-spin 0.8s linear infinite; }

.kivo-tag-dialog { margin: 0 40px; width: calc(100vw - 80px); max-width: 480px; max-height: 350px; box-sizing: border-box; background: #fff; border: 2px solid #000; border-radius: 20px; overflow: hidden; display: flex; flex-direction: column; }
.kivo-tag-dialog-header { background: #F1D16C; font-weight: bold; font-size: ${u(16)}; text-align: center; padding: ${u(10)}; flex: none; }
.kivo-tag-dialog-list { flex: 1; min-height: 0; overflow-y: auto; }
.kivo-tag-row { display: flex; align-items: center; justify-content: space-between; padding: ${u(8)} ${u(16)}; font-size: ${u(15)}; cursor: pointer; }
.kivo-tag-row input { accent-color: #F1D16C; width: 18px; height: 18px; }
.kivo-tag-dialog-add { flex: none; border: 0; background: none; padding: ${u(8)}; font-size: ${u(14)}; cursor: pointer; }
.kivo-tag-dialog-actions { flex: none; display: flex; justify-content: space-evenly; margin: 10px; }
.kivo-tag-dialog-actions button { border: 2px solid #000; border-radius: 5px; padding: ${u(6)} ${u(22)}; font-size: ${u(14)}; cursor: pointer; }
.kivo-tag-dialog-cancel { background: #E53935; color: #fff; }
.kivo-tag-dialog-confirm { background: #F1D16C; color: #000; }

.kivo-adaptive-dialog { width: calc(100vw - 64px); box-sizing: border-box; }
.kivo-choice-list { display: flex; flex-direction: column; margin-top: 12px; max-height: 50vh; overflow-y: auto; }
.kivo-choice { border: 0; border-top: 1px solid #EEE; background: none; padding: 12px 8px; font-size: 15px; text-align: left; cursor: pointer; overflow-wrap: anywhere; }
.kivo-choice-default { font-weight: 600; }
.kivo-choice-destructive { color: #E53935; }
.kivo-text-input { width: 100%; box-sizing: border-box; margin-top: 12px; font-size: 15px; padding: 8px; border: 1px solid #ccc; border-radius: 4px; }
.kivo-text-input-error { color: #E53935; font-size: 13px; margin-top: 6px; }

.kivo-read-placeholder { position: absolute; inset: 0; display: flex; flex-direction: column; background: #000; color: #fff; }
.kivo-read-placeholder .kivo-appbar { background: rgba(241,209,108,0.85); color: #000; }
.kivo-read-page-count { text-align: center; padding: 8px; font-size: 14px; }
.kivo-read-first-page { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; }
.kivo-qor-retry { border: 0; background: none; cursor: pointer; }
`;

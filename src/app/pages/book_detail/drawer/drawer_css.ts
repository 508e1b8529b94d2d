/**
 * Styles the end drawer and the page and bookmark lists inside it, as one string that the drawer's
 * page puts into a style element. The panel names transform as its transition property but no
 * duration, because the drawer component sets that inline; without it the panel would appear at
 * once. The list takes the height left under the head, and its min-height of 0 lets it shrink
 * below its content and scroll by itself.
 */
export const bookDirDrawerCss = `
.end-drawer { position: absolute; inset: 0; z-index: 20; }
.end-drawer-scrim { position: absolute; inset: 0; background: rgba(0,0,0,0.54); transition: opacity 250ms; }
.end-drawer-panel { color: #000; font-size: 14px; position: absolute; top: 0; right: 0; bottom: 0; width: 80%; background: #fff; display: flex; flex-direction: column; transition-property: transform; box-shadow: -2px 0 8px rgba(0,0,0,0.3); }
.book-dir-head { flex: none; display: flex; align-items: center; gap: 12px; margin-top: 80px; padding: 0 12px 8px; }
.book-dir-icon-button { border: 0; background: none; padding: 6px; cursor: pointer; display: flex; border-radius: 50%; }
.book-dir-segments { display: flex; border: 1px solid #F1D16C; border-radius: 8px; overflow: hidden; }
.book-dir-segment { border: 0; background: #fff; padding: 4px 18px; cursor: pointer; display: flex; }
.book-dir-segment[aria-pressed="true"] { background: #F1D16C; }
.book-dir-list { flex: 1; min-height: 0; position: relative; overflow-y: auto; }
.book-dir-item { width: 100%; box-sizing: border-box; display: flex; align-items: center; gap: 12px; padding: 8px 8px 8px 16px; cursor: pointer; }
.book-dir-texts { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.book-dir-title { font-size: 15px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.book-dir-subtitle { font-size: 13px; }
.book-dir-divider { height: 1px; background: #E0E0E0; flex: none; }
.book-dir-thumb { width: 40px; height: 40px; object-fit: cover; flex: none; border-radius: 2px; }
`;

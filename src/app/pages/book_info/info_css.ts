/** Styles of the book information pages; sizes follow the kit's scale. */
const u = (n: number) => `calc(${n}px * var(--kit-r, 1))`;

/**
 * `flex: 1` with `min-height: 0` lets the scroll area shrink below its content and scroll, while
 * the read button keeps its 44 height and adds the device's bottom inset to its margin. The tile
 * grid sets gaps but no columns, so the markup has to supply them; otherwise there is a single
 * column. A tile's height follows from its width: 105px wide gives 150px at ratio 0.7, and
 * `contain` fits the picture inside uncropped. The toggle colours a button only when
 * `aria-pressed` is exactly "true", so the markup must set that attribute.
 */
export const infoCss = `
.kivo-info-scroll { flex: 1; min-height: 0; overflow-y: auto; background: #fff; }
.kivo-info-header { display: flex; gap: ${u(14)}; padding: ${u(14)}; }
.kivo-info-cover { width: ${u(100)}; flex: none; border-radius: ${u(6)}; overflow: hidden; }
.kivo-info-cover img { width: 100%; display: block; }
.kivo-info-lines { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: ${u(8)}; font-size: ${u(14)}; color: #555; }
.kivo-info-name { font-weight: bold; font-size: ${u(16)}; color: #222; overflow-wrap: anywhere; }
.kivo-info-type { width: ${u(28)}; }
.kivo-info-line { display: flex; align-items: center; gap: ${u(6)}; overflow-wrap: anywhere; }
.kivo-info-divider { height: 1px; background: #EEE; margin: 0 ${u(14)}; }
.kivo-info-toggle { display: flex; justify-content: center; margin: ${u(12)} auto; border: 1px solid #F1D16C; border-radius: ${u(18)}; overflow: hidden; width: max-content; }
.kivo-info-toggle button { border: 0; background: #fff; padding: ${u(6)} ${u(22)}; font-size: ${u(14)}; cursor: pointer; }
.kivo-info-toggle button[aria-pressed="true"] { background: #F1D16C; color: #000; }
.kivo-tile-grid { display: grid; row-gap: ${u(20)}; column-gap: ${u(10)}; padding: ${u(10)} ${u(14)}; }
.kivo-tile { position: relative; aspect-ratio: 0.7; background: #F4F6FA; border-radius: ${u(6)}; overflow: hidden; cursor: pointer; display: flex; align-items: center; justify-content: center; }
.kivo-tile-image { max-width: 100%; max-height: 100%; object-fit: contain; }
.kivo-tile-failed { color: #999; font-size: ${u(13)}; }
.kivo-tile-name { position: absolute; left: 0; bottom: 0; max-width: 100%; box-sizing: border-box; background: rgba(241,209,108,0.9); color: #222; font-size: ${u(12)}; padding: ${u(2)} ${u(6)}; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-tile-type { position: absolute; left: ${u(2)}; top: ${u(2)}; width: ${u(30)}; }
.kivo-mark-list { list-style: none; margin: 0; padding: 0 ${u(14)}; }
.kivo-mark-row { display: flex; align-items: center; gap: ${u(12)}; padding: ${u(8)} 0; border-bottom: 1px solid rgba(0,0,0,0.12); cursor: pointer; }
.kivo-mark-thumb { width: ${u(44)}; height: ${u(60)}; flex: none; display: flex; align-items: center; justify-content: center; background: #F4F6FA; overflow: hidden; }
.kivo-mark-name { flex: 1; min-width: 0; overflow-wrap: anywhere; font-size: ${u(14)}; }
.kivo-mark-actions { width: ${u(60)}; flex: none; display: flex; justify-content: space-between; }
.kivo-mark-actions button { border: 0; background: none; cursor: pointer; display: flex; padding: 0; }
.kivo-info-read { flex: none; margin: ${u(10)} ${u(14)} calc(${u(10)} + env(safe-area-inset-bottom)); height: ${u(44)}; border: 0; border-radius: ${u(22)}; background: #F1D16C; font-size: ${u(16)}; cursor: pointer; }
`;

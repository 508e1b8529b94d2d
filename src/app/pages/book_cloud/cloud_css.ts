/** Styles of the cloud tab, the server form, the server records page and the remote browser. */
const s = (n: number) => `calc(${n}px * var(--kit-sp, 1))`;
/** As wide as the design screen at the current scale, centred in a wide window. */
const column = `max-width: ${s(375)}; width: 100%; margin-left: auto; margin-right: auto; box-sizing: border-box;`;

/**
 * Lengths go through s, so s(12) becomes calc(12px * var(--kit-sp, 1)): 18px at a scale of 1.5,
 * 12px when the variable is unset. Rules using column set margin-top and margin-bottom separately,
 * because a margin shorthand after it would wipe out the auto side margins that centre the block.
 * In kivo-form-ok the narrower width must follow column, whose width of 100% would otherwise win.
 * The min-width of 0 lets flex texts shrink to an ellipsis. The download bar is content-box, so
 * the bottom safe area adds to its height: 60px plus a 34px inset gives 94px at scale 1.
 */
export const cloudCss = `
.kivo-cloud-page { background: #F4F6FA; }
.kivo-server-list { ${column} list-style: none; margin-top: 0; margin-bottom: 0; padding: ${s(12)}; display: flex; flex-direction: column; gap: ${s(10)}; }
.kivo-server-row { display: flex; align-items: center; gap: ${s(12)}; background: #fff; border-radius: ${s(10)}; padding: ${s(14)} ${s(12)}; cursor: pointer; min-width: 0; }
.kivo-server-row img { width: ${s(30)}; height: ${s(30)}; flex: none; object-fit: contain; }
.kivo-server-title { flex: 1; min-width: 0; font-size: ${s(15)}; color: #111; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-icon-button { border: 0; background: none; padding: ${s(4)}; display: flex; align-items: center; justify-content: center; cursor: pointer; color: #333; }
.kivo-cloud-sheet { ${column} background: #fff; border: 2px solid #000; border-bottom: 0; }
.kivo-cloud-sheet-title { background: #F1D16C; font-weight: 700; text-align: center; padding: ${s(14)} ${s(12)}; font-size: ${s(16)}; border-bottom: 2px solid #000; overflow-wrap: anywhere; }
.kivo-cloud-sheet-row { display: block; width: 100%; border: 0; background: #fff; padding: ${s(16)}; font-size: ${s(15)}; text-align: center; cursor: pointer; color: #111; }
.kivo-cloud-sheet-delete { color: #E53935; }
.kivo-cloud-sheet-divider { height: 1px; background: #E5E7EB; }
.kivo-cloud-body { flex: 1; min-height: 0; overflow-y: auto; }
.kivo-cloud-empty { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: ${s(16)}; min-height: 70%; }
.kivo-cloud-empty img { width: ${s(150)}; }
.kivo-cloud-empty-text { background: #EBEDF2; color: #7A7F8D; border-radius: ${s(16)}; padding: ${s(8)} ${s(14)}; font-size: ${s(13)}; text-align: center; margin: 0 ${s(20)}; }
.kivo-cloud-hint { ${column} display: flex; align-items: center; gap: ${s(8)}; background: #fff; padding: ${s(10)} ${s(14)}; color: #7A7F8D; font-size: ${s(13)}; }
.kivo-server-list .kivo-slidable { border-radius: ${s(10)}; }
.kivo-form { ${column} padding: ${s(16)} ${s(20)}; display: flex; flex-direction: column; }
.kivo-form-label { display: flex; align-items: center; justify-content: space-between; font-size: ${s(14)}; color: #333; font-weight: 600; margin-top: ${s(14)}; }
.kivo-form-field { display: flex; align-items: center; border-bottom: 1px solid #E5E7EB; }
.kivo-form-field .kivo-login-field { flex: 1; min-width: 0; }
.kivo-form-scheme { font-size: ${s(15)}; color: #333; margin-right: ${s(4)}; flex: none; }
.kivo-scheme-switch { display: flex; border: 1px solid #F1D16C; border-radius: ${s(6)}; overflow: hidden; }
.kivo-scheme-switch button { min-width: ${s(60)}; min-height: ${s(30)}; border: 0; background: #fff; color: #333; font-size: ${s(13)}; cursor: pointer; }
.kivo-scheme-switch button[aria-pressed="true"] { background: #F1D16C; color: #111; font-weight: 600; }
.kivo-form-ok { display: block; ${column} width: calc(100% - ${s(40)}); height: ${s(42)}; border: 0; border-radius: ${s(21)}; background: #F1D16C; color: #111; font-size: ${s(16)}; font-weight: 600; cursor: pointer; margin-bottom: ${s(16)}; }
.kivo-file-list { ${column} list-style: none; margin-top: 0; margin-bottom: 0; padding: 0; background: #fff; }
.kivo-file-row { display: flex; align-items: center; gap: ${s(12)}; padding: ${s(10)} ${s(14)}; cursor: pointer; border-bottom: 1px solid #EEF0F4; min-width: 0; }
.kivo-file-row > img { width: ${s(30)}; height: ${s(30)}; flex: none; object-fit: contain; }
.kivo-file-texts { flex: 1; min-width: 0; }
.kivo-file-name { font-weight: 700; font-size: ${s(15)}; color: #111; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-file-sub { font-size: ${s(12)}; color: #7A7F8D; margin-top: ${s(3)}; white-space: pre; overflow: hidden; text-overflow: ellipsis; }
.kivo-file-mark { flex: none; }
.kivo-download-bar { flex: none; height: ${s(60)}; width: 100%; border: 0; color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: ${s(2)}; font-size: ${s(13)}; cursor: pointer; padding-bottom: var(--safe-bottom, 0px); box-sizing: content-box; }
.kivo-download-bar-active { background: #2967FF; }
.kivo-download-bar-idle { background: #B8BCC8; }
`;

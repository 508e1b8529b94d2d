/** Styles of the app's shell: splash, consent, main screen, menu, import sheet, lock, what's new, shared views. */
const sp = (n: number) => `calc(${n}px * var(--kit-sp, 1))`;
/** A column as wide as the design screen at the current scale: what a phone shows, centred in a wide window. */
const designColumn = `max-width: ${sp(375)}; width: 100%; margin-left: auto; margin-right: auto; box-sizing: border-box;`;

/**
 * The text is put together once, when the module loads, yet sizes still follow the scale: `sp(375
 * - 2 * 40)` becomes `calc(295px * var(--kit-sp, 1))`, which the browser resolves again whenever
 * the variable changes. Rule order matters, since many selectors have equal specificity and the
 * later one wins. The `max-height` media blocks must therefore stay below the menu and lock rules
 * they shrink. In `.kivo-whats-new-bottom > *` the 295 limit must follow `designColumn`, whose 375
 * it replaces. `.kivo-whats-new-title` sets its margins after the column rule, so it needs `auto`
 * at the sides to stay centred.
 */
export const shellCss = `
.kivo-fade { animation-timing-function: ease-out; animation-fill-mode: both; }
.kivo-fade-in { animation-name: kivo-fade-in; }
.kivo-fade-out { animation-name: kivo-fade-out; }
@keyframes kivo-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes kivo-fade-out { from { opacity: 1; } to { opacity: 0; } }

.kivo-splash { position: absolute; inset: 0; background: #FEBC47; overflow: hidden; }
.kivo-splash > .kivo-fade { position: absolute; inset: 0; }
/* contain, not cover: on a window wider than the design the picture's logo would be cut off */
.kivo-splash-image { width: 100%; height: 100%; object-fit: contain; display: block; }

.kivo-consent { margin: 0 ${sp(40)}; max-width: ${sp(375 - 2 * 40)}; max-height: 85vh; overflow-y: auto; box-sizing: border-box; background: #fff; border-radius: ${sp(12)}; padding: ${sp(20)} ${sp(18)} ${sp(8)}; }
.kivo-consent-text { margin: 0; font-size: ${sp(16)}; line-height: 1.5; color: #222; overflow-wrap: anywhere; }
.kivo-consent-link { color: #F1D16C; cursor: pointer; text-decoration: none; }
.kivo-consent-actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: ${sp(4)}; margin-top: ${sp(12)}; }
.kivo-consent-actions button { border: 0; background: none; font-size: ${sp(15)}; padding: ${sp(8)} ${sp(10)}; cursor: pointer; }
.kivo-consent-refuse { color: #9E9E9E; }
.kivo-consent-agree { color: #F1D16C; }

.kivo-app-ended { position: fixed; inset: 0; z-index: 2147483647; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: ${sp(20)}; padding: ${sp(24)}; box-sizing: border-box; background: #fff; }
.kivo-app-ended-logo { width: ${sp(96)}; height: ${sp(96)}; }
.kivo-app-ended-text { margin: 0; max-width: ${sp(320)}; font-size: ${sp(16)}; line-height: 1.5; color: #444; text-align: center; }

.kivo-floating-host { position: absolute; inset: 0; overflow: hidden; }
.kivo-floating { position: absolute; touch-action: none; user-select: none; z-index: 5; }
.kivo-import-button { width: 100%; height: 100%; border: 0; border-radius: 50%; background: #F1D16C; display: flex; align-items: center; justify-content: center; box-shadow: 0 ${sp(3)} ${sp(6)} rgba(0,0,0,0.25); cursor: pointer; padding: 0; }
.kivo-import-button img { pointer-events: none; -webkit-user-drag: none; }

.kivo-application { position: absolute; inset: 0; display: flex; flex-direction: column; background: #F6F7F8; padding-top: var(--safe-top, 0px); padding-bottom: var(--safe-bottom, 0px); box-sizing: border-box; }
.kivo-application-top { display: flex; align-items: center; flex: none; }
.kivo-pull-button { flex: none; border: 0; background: none; padding: 0; margin: 0 ${sp(8)} 0 ${sp(10)}; width: ${sp(30)}; height: ${sp(30)}; cursor: pointer; }
.kivo-pull-button img { display: block; }
.kivo-main-tabbar { flex: 1; min-width: 0; display: flex; gap: ${sp(6)}; overflow-x: auto; overscroll-behavior-x: none; scrollbar-width: none; padding: ${sp(8)} ${sp(8)} ${sp(8)} 0; }
.kivo-main-tabbar::-webkit-scrollbar { display: none; }
.kivo-main-tab { flex: none; display: flex; align-items: center; gap: ${sp(4)}; border: 0; border-radius: ${sp(16)}; padding: ${sp(6)} ${sp(12)}; background: transparent; color: #000; font-size: ${sp(14)}; white-space: nowrap; cursor: pointer; }
.kivo-main-tab-selected { background: linear-gradient(to bottom right, #E0AE27, #EAC04E, #F1D16C, #F4D67F); color: #fff; font-weight: 600; }
.kivo-page-view { flex: 1; min-height: 0; display: flex; overflow-x: auto; overflow-y: hidden; scroll-snap-type: x mandatory; overscroll-behavior-x: none; scrollbar-width: none; }
.kivo-page-view::-webkit-scrollbar { display: none; }
.kivo-page-view.kivo-page-view-dragging { scroll-snap-type: none; user-select: none; }
.kivo-page-view-page { flex: none; width: 100%; height: 100%; scroll-snap-align: start; scroll-snap-stop: always; overflow-y: auto; position: relative; }

.kivo-menu-layer { position: absolute; inset: 0; }
.kivo-menu { position: absolute; min-width: ${sp(200)}; max-width: calc(100vw - ${sp(16)}); overflow-y: auto; background: #fff; border-radius: ${sp(8)}; box-shadow: 0 ${sp(4)} ${sp(16)} rgba(0,0,0,0.2); padding: ${sp(6)} 0; }
.kivo-menu-entry { display: flex; align-items: center; gap: ${sp(12)}; width: 100%; border: 0; background: none; padding: ${sp(10)} ${sp(16)}; font-size: ${sp(15)}; color: #222; text-align: left; cursor: pointer; }
.kivo-menu-entry:hover { background: #F6F7F8; }
.kivo-menu-label { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-menu-user-picture { flex: none; width: ${sp(36)}; height: ${sp(36)}; display: flex; align-items: center; justify-content: center; background: #BDBDBD; border-radius: ${sp(4)}; }
.kivo-menu-separator { height: ${sp(8)}; background: #F0F0F0; margin: ${sp(4)} 0; }
@media (max-height: 500px) {
  .kivo-menu { padding: ${sp(2)} 0; }
  .kivo-menu-entry { padding: ${sp(6)} ${sp(16)}; }
  .kivo-menu-user-picture { width: ${sp(28)}; height: ${sp(28)}; }
  .kivo-menu-separator { height: ${sp(6)}; margin: ${sp(2)} 0; }
}

/* as wide as the window on a phone; on a desktop no wider than a material bottom sheet (640) */
.kivo-import-sheet { max-width: ${sp(640)}; margin: 0 auto; background: #fff; border-radius: ${sp(20)} ${sp(20)} 0 0; overflow: hidden; padding-bottom: var(--safe-bottom, 0px); }
.kivo-import-title { position: relative; background: #F1D16C; border-radius: ${sp(20)} ${sp(20)} 0 0; padding: ${sp(15)} ${sp(44)}; text-align: center; font-size: ${sp(20)}; font-weight: bold; color: #111; }
.kivo-import-help { position: absolute; right: ${sp(10)}; top: ${sp(5)}; bottom: ${sp(5)}; border: 0; background: none; padding: 0 ${sp(4)}; cursor: pointer; display: flex; align-items: center; }
.kivo-scroll-view { display: flex; flex-direction: column; box-sizing: border-box; }
.kivo-scroll-bouncing { overflow-y: auto; flex: 1; min-height: 0; }
.kivo-scroll-fixed { overflow: hidden; }
.kivo-scroll-view-with-bottom { display: flex; flex-direction: column; height: 100%; }
.kivo-scroll-view-bottom { flex: none; padding-bottom: var(--safe-bottom, 0px); }
.kivo-import-grid { display: grid; row-gap: ${sp(20)}; column-gap: ${sp(10)}; }
.kivo-import-entry { display: flex; flex-direction: column; align-items: center; gap: ${sp(8)}; border: 0; background: none; padding: 0; cursor: pointer; min-width: 0; }
.kivo-import-entry-picture { height: auto; aspect-ratio: 1; }
.kivo-import-entry-label { font-size: ${sp(15)}; font-weight: bold; color: #111; text-align: center; overflow-wrap: anywhere; }

.kit-page:has(> .kivo-lock-screen) { background: transparent; }
.kivo-host-stopped { position: fixed; left: 0; right: 0; top: 0; z-index: 2000; padding: calc(var(--safe-top, 0px) + ${sp(12)}) ${sp(16)} ${sp(12)}; background: #B3261E; color: #fff; font-size: ${sp(15)}; line-height: 1.4; text-align: center; box-shadow: 0 ${sp(2)} ${sp(8)} rgba(0,0,0,0.3); }
/* the pages behind stay unreadable; on the page, since its fade-in would keep the panel from seeing them */
.kit-page:has(> .kivo-lock-screen) { -webkit-backdrop-filter: blur(${sp(40)}); backdrop-filter: blur(${sp(40)}); }
.kivo-lock-screen { position: absolute; inset: 0; background: #545454E6; color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: ${sp(28)}; padding: var(--safe-top, 0px) ${sp(24)} var(--safe-bottom, 0px); box-sizing: border-box; overflow-y: auto; }
.kivo-lock-head { display: flex; flex-direction: column; align-items: center; gap: ${sp(28)}; }
.kivo-passcode-title { font-size: ${sp(20)}; text-align: center; }
.kivo-passcode-dots { display: flex; gap: ${sp(12)}; }
.kivo-lock-head { position: relative; }
/* under the dots without moving the keypad */
.kivo-passcode-error { position: absolute; top: 100%; left: 50%; transform: translateX(-50%); margin-top: ${sp(6)}; white-space: nowrap; font-size: ${sp(14)}; color: #FFB4A9; }
.kivo-passcode-wrong { animation: kivo-shake 0.4s; }
@keyframes kivo-shake { 0%, 100% { transform: translateX(0); } 25%, 75% { transform: translateX(-8px); } 50% { transform: translateX(${sp(8)}); } }
.kivo-passcode-dot { width: ${sp(16)}; height: ${sp(16)}; border-radius: 50%; border: 1px solid #fff; box-sizing: border-box; }
.kivo-passcode-dot-filled { background: #fff; }
.kivo-passcode-keypad { display: grid; grid-template-columns: repeat(3, ${sp(68)}); grid-auto-rows: ${sp(68)}; gap: ${sp(16)} ${sp(24)}; }
.kivo-passcode-key { width: ${sp(68)}; height: ${sp(68)}; border-radius: 50%; border: 0; background: #808080; color: #fff; font-size: ${sp(28)}; cursor: pointer; display: flex; align-items: center; justify-content: center; }
.kivo-passcode-key-plain { background: transparent; }
.kivo-passcode-cancel { border: 0; background: transparent; color: #fff; font-size: ${sp(18)}; cursor: pointer; }
@media (max-height: 560px) {
  .kivo-lock-screen { flex-direction: row; gap: ${sp(40)}; }
  .kivo-passcode-keypad { grid-template-columns: repeat(3, ${sp(52)}); grid-auto-rows: ${sp(52)}; gap: ${sp(8)} ${sp(18)}; }
  .kivo-passcode-key { width: ${sp(52)}; height: ${sp(52)}; font-size: ${sp(22)}; }
  .kivo-lock-head { display: flex; flex-direction: column; align-items: center; gap: ${sp(20)}; }
}

.kivo-whats-new { position: absolute; inset: 0; background: #000; color: #fff; display: flex; flex-direction: column; }
.kivo-whats-new-list { flex: 1; overflow-y: auto; padding: ${sp(60)} 0 ${sp(60)}; }
.kivo-whats-new-list > * { ${designColumn} }
.kivo-whats-new-bottom > * { ${designColumn} max-width: ${sp(375 - 2 * 40)}; display: block; }
.kivo-whats-new-icon > svg { width: 100%; height: 100%; }
.kivo-whats-new-title { margin: 0 auto ${sp(20)}; padding: 0 ${sp(20)}; font-size: ${sp(24)}; font-weight: bold; text-align: center; }
.kivo-whats-new-tile { display: flex; gap: ${sp(10)}; padding: ${sp(8)} ${sp(20)}; align-items: flex-start; }
.kivo-whats-new-icon { flex: none; width: ${sp(24)}; height: ${sp(24)}; }
.kivo-whats-new-texts { flex: 1; min-width: 0; }
.kivo-whats-new-tile-title { font-size: ${sp(16)}; }
.kivo-whats-new-tile-description { margin-top: ${sp(4)}; font-size: ${sp(12)}; line-height: 1.2; opacity: 0.5; }
.kivo-whats-new-bottom { flex: none; background: #000; padding: ${sp(20)} ${sp(40)} calc(${sp(40)} + var(--safe-bottom, 0px)); }
.kivo-stadium-button { width: 100%; height: ${sp(42)}; border: 0; border-radius: ${sp(20)}; color: #000; font-weight: bold; font-size: ${sp(15)}; cursor: pointer; }

.kivo-my-appbar { position: relative; display: flex; align-items: center; height: ${sp(44)}; padding-top: var(--safe-top, 0px); box-sizing: content-box; flex: none; z-index: 1; }
.kivo-my-appbar-leading { width: ${sp(80)}; flex: none; height: 100%; display: flex; align-items: center; }
.kivo-my-appbar-title { position: absolute; left: ${sp(80)}; right: ${sp(80)}; text-align: center; font-size: calc(var(--theme-app-bar-title-size, 20) * 1px * var(--kit-sp, 1)); font-weight: var(--theme-app-bar-title-weight, 500); color: var(--theme-app-bar-foreground, #111); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-my-appbar-actions { margin-left: auto; display: flex; align-items: center; height: 100%; }
.kivo-appbar-leading-button { display: flex; align-items: center; border: 0; background: none; height: 100%; padding: 0 0 0 ${sp(8)}; cursor: pointer; color: #000; }
.kivo-appbar-back-text { font-size: ${sp(16)}; margin-right: ${sp(15)}; white-space: nowrap; }

.kivo-login-field { display: flex; align-items: center; gap: 0; }
.kivo-login-field-input { flex: 1; min-width: 0; border: 0; outline: none; background: transparent; padding: 0; caret-color: var(--theme-primary-color, #F1D16C); }
.kivo-login-field-input::placeholder { color: #9E9E9E; }
.kivo-login-field-clear { border: 0; background: none; padding: 0; cursor: pointer; display: flex; }
.kivo-login-field-eye { border: 0; background: none; padding: 0; margin-left: ${sp(15)}; cursor: pointer; display: flex; }
.kivo-icon-text-button { display: flex; flex-direction: column; align-items: center; justify-content: space-between; border: 0; background: none; cursor: pointer; padding: 0; }

.kivo-ok-cancel { margin: 0 ${sp(32)}; max-width: ${sp(420)}; background: #fff; border-radius: ${sp(4)}; padding: ${sp(24)} ${sp(24)} ${sp(8)}; box-shadow: 0 ${sp(8)} ${sp(24)} rgba(0,0,0,0.3); }
.kivo-input-dialog { margin: 0 32px; padding: 20px 20px 12px; border-radius: 12px; background: #fff; color: #111; display: flex; flex-direction: column; gap: 12px; width: min(420px, calc(100vw - 64px)); box-sizing: border-box; }
.kivo-input-dialog textarea, .kivo-input-dialog input { font: inherit; font-size: 15px; padding: 8px; border: 1px solid #D5D8E0; border-radius: 6px; resize: none; }
.kivo-input-dialog-error { color: #E53935; font-size: 13px; }
.kivo-input-dialog-message { color: #7A7F8D; font-size: 14px; }
.kivo-input-dialog-actions { display: flex; justify-content: flex-end; gap: 8px; }
.kivo-ok-cancel-title { font-size: ${sp(20)}; font-weight: 500; margin-bottom: ${sp(16)}; }
.kivo-ok-cancel-message { font-size: ${sp(15)}; color: #444; white-space: pre-line; }
.kivo-ok-cancel-actions { display: flex; justify-content: flex-end; gap: ${sp(8)}; margin-top: ${sp(16)}; }
.kivo-ok-cancel-actions button { border: 0; background: none; padding: ${sp(8)} ${sp(12)}; font-size: ${sp(14)}; cursor: pointer; color: #555; }
.kivo-ok-cancel-actions .kivo-ok-cancel-ok { color: #F1D16C; font-weight: 600; }
.kivo-text-input-field { display: block; width: 100%; box-sizing: border-box; margin-top: ${sp(12)}; padding: ${sp(6)} 0; border: 0; border-bottom: 1px solid #999; font-size: ${sp(16)}; outline: none; background: transparent; }
.kivo-text-input-field:focus { border-bottom-color: #F1D16C; }
.kivo-text-input-error { margin-top: ${sp(6)}; font-size: ${sp(12)}; color: #D32F2F; }
.kivo-choice-list { display: flex; flex-direction: column; max-height: 50vh; overflow-y: auto; margin-top: 8px; color: #222; }
.kivo-choice-item { display: flex; align-items: center; gap: 10px; padding: 8px 0; font-size: 15px; cursor: pointer; }
/* its own panel: pages behind it (a comic page too) must not show through */
.kivo-choice-dialog { background: #fff; color: #222; min-width: min(${sp(280)}, calc(100vw - ${sp(64)})); box-sizing: border-box; }
.kivo-choice-item input[type=radio] { accent-color: #F1D16C; width: ${sp(18)}; height: ${sp(18)}; margin: 0; }
.kivo-choice-item:has(input:checked) { font-weight: 600; }
.kivo-choice-item:focus-within { outline: 2px solid #F1D16C; outline-offset: 2px; border-radius: 4px; }
`;

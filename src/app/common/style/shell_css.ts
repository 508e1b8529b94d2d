/** Styles of the app's shell: splash, consent, main screen, menu, import sheet, lock, what's new, shared views. */
const sp = (n: number) => `calc(${n}px * var(--kit-sp, 1))`;

export const shellCss = `
.kivo-fade { animation-timing-function: ease-out; animation-fill-mode: both; }
.kivo-fade-in { animation-name: kivo-fade-in; }
.kivo-fade-out { animation-name: kivo-fade-out; }
@keyframes kivo-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes kivo-fade-out { from { opacity: 1; } to { opacity: 0; } }

.kivo-splash { position: absolute; inset: 0; background: #FEBC47; overflow: hidden; }
.kivo-splash > .kivo-fade { position: absolute; inset: 0; }
.kivo-splash-image { width: 100%; height: 100%; object-fit: cover; display: block; }

.kivo-consent { margin: 0 40px; max-height: 85vh; overflow-y: auto; box-sizing: border-box; background: #fff; border-radius: 12px; padding: 20px 18px 8px; }
.kivo-consent-text { margin: 0; font-size: ${sp(16)}; line-height: 1.5; color: #222; overflow-wrap: anywhere; }
.kivo-consent-link { color: #F1D16C; cursor: pointer; text-decoration: none; }
.kivo-consent-actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 4px; margin-top: 12px; }
.kivo-consent-actions button { border: 0; background: none; font-size: ${sp(15)}; padding: 8px 10px; cursor: pointer; }
.kivo-consent-refuse { color: #9E9E9E; }
.kivo-consent-agree { color: #F1D16C; }

.kivo-app-ended { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center; background: #fff; }

.kivo-floating-host { position: absolute; inset: 0; overflow: hidden; }
.kivo-floating { position: absolute; touch-action: none; user-select: none; z-index: 5; }
.kivo-import-button { width: 100%; height: 100%; border: 0; border-radius: 50%; background: #F1D16C; display: flex; align-items: center; justify-content: center; box-shadow: 0 3px 6px rgba(0,0,0,0.25); cursor: pointer; padding: 0; }
.kivo-import-button img { pointer-events: none; -webkit-user-drag: none; }

.kivo-application { position: absolute; inset: 0; display: flex; flex-direction: column; background: #F6F7F8; padding-top: var(--safe-top, 0px); padding-bottom: var(--safe-bottom, 0px); box-sizing: border-box; }
.kivo-application-top { display: flex; align-items: center; flex: none; }
.kivo-pull-button { flex: none; border: 0; background: none; padding: 0; margin: 0 8px 0 10px; width: 30px; height: 30px; cursor: pointer; }
.kivo-pull-button img { display: block; }
.kivo-main-tabbar { flex: 1; min-width: 0; display: flex; gap: 6px; overflow-x: auto; overscroll-behavior-x: none; scrollbar-width: none; padding: 8px 8px 8px 0; }
.kivo-main-tabbar::-webkit-scrollbar { display: none; }
.kivo-main-tab { flex: none; display: flex; align-items: center; gap: 4px; border: 0; border-radius: 16px; padding: 6px 12px; background: transparent; color: #000; font-size: 14px; white-space: nowrap; cursor: pointer; }
.kivo-main-tab-selected { background: linear-gradient(to bottom right, #E0AE27, #EAC04E, #F1D16C, #F4D67F); color: #fff; font-weight: 600; }
.kivo-page-view { flex: 1; min-height: 0; display: flex; overflow-x: auto; overflow-y: hidden; scroll-snap-type: x mandatory; overscroll-behavior-x: none; scrollbar-width: none; }
.kivo-page-view::-webkit-scrollbar { display: none; }
.kivo-page-view.kivo-page-view-dragging { scroll-snap-type: none; user-select: none; }
.kivo-page-view-page { flex: none; width: 100%; height: 100%; scroll-snap-align: start; scroll-snap-stop: always; overflow-y: auto; position: relative; }

.kivo-menu-layer { position: absolute; inset: 0; }
.kivo-menu { position: absolute; min-width: 200px; max-width: calc(100vw - 16px); overflow-y: auto; background: #fff; border-radius: 8px; box-shadow: 0 4px 16px rgba(0,0,0,0.2); padding: 6px 0; }
.kivo-menu-entry { display: flex; align-items: center; gap: 12px; width: 100%; border: 0; background: none; padding: 10px 16px; font-size: 15px; color: #222; text-align: left; cursor: pointer; }
.kivo-menu-entry:hover { background: #F6F7F8; }
.kivo-menu-label { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-menu-user-picture { flex: none; width: 36px; height: 36px; display: flex; align-items: center; justify-content: center; background: #BDBDBD; border-radius: 4px; }
.kivo-menu-separator { height: 8px; background: #F0F0F0; margin: 4px 0; }
@media (max-height: 500px) {
  .kivo-menu { padding: 2px 0; }
  .kivo-menu-entry { padding: 6px 16px; }
  .kivo-menu-user-picture { width: 28px; height: 28px; }
  .kivo-menu-separator { height: 6px; margin: 2px 0; }
}

.kivo-import-sheet { background: #fff; border-radius: 20px 20px 0 0; overflow: hidden; padding-bottom: var(--safe-bottom, 0px); }
.kivo-import-title { position: relative; background: #F1D16C; border-radius: 20px 20px 0 0; padding: 15px 44px; text-align: center; font-size: 20px; font-weight: bold; color: #111; }
.kivo-import-help { position: absolute; right: 10px; top: 5px; bottom: 5px; border: 0; background: none; padding: 0 4px; cursor: pointer; display: flex; align-items: center; }
.kivo-scroll-view { display: flex; flex-direction: column; box-sizing: border-box; }
.kivo-scroll-bouncing { overflow-y: auto; flex: 1; min-height: 0; }
.kivo-scroll-fixed { overflow: hidden; }
.kivo-scroll-view-with-bottom { display: flex; flex-direction: column; height: 100%; }
.kivo-scroll-view-bottom { flex: none; padding-bottom: var(--safe-bottom, 0px); }
.kivo-import-grid { display: grid; row-gap: 20px; column-gap: 10px; }
.kivo-import-entry { display: flex; flex-direction: column; align-items: center; gap: 8px; border: 0; background: none; padding: 0; cursor: pointer; min-width: 0; }
.kivo-import-entry-picture { height: auto; aspect-ratio: 1; }
.kivo-import-entry-label { font-size: 15px; font-weight: bold; color: #111; text-align: center; overflow-wrap: anywhere; }

.kit-page:has(> .kivo-lock-screen) { background: transparent; }
.kivo-lock-screen { position: absolute; inset: 0; background: #545454; color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 28px; padding: var(--safe-top, 0px) 24px var(--safe-bottom, 0px); box-sizing: border-box; overflow-y: auto; }
.kivo-lock-head { display: flex; flex-direction: column; align-items: center; gap: 28px; }
.kivo-passcode-title { font-size: 20px; text-align: center; }
.kivo-passcode-dots { display: flex; gap: 12px; }
.kivo-passcode-wrong { animation: kivo-shake 0.4s; }
@keyframes kivo-shake { 0%, 100% { transform: translateX(0); } 25%, 75% { transform: translateX(-8px); } 50% { transform: translateX(8px); } }
.kivo-passcode-dot { width: 16px; height: 16px; border-radius: 50%; border: 1px solid #fff; box-sizing: border-box; }
.kivo-passcode-dot-filled { background: #fff; }
.kivo-passcode-keypad { display: grid; grid-template-columns: repeat(3, 68px); grid-auto-rows: 68px; gap: 16px 24px; }
.kivo-passcode-key { width: 68px; height: 68px; border-radius: 50%; border: 0; background: #808080; color: #fff; font-size: 28px; cursor: pointer; display: flex; align-items: center; justify-content: center; }
.kivo-passcode-key-plain { background: transparent; }
@media (max-height: 560px) {
  .kivo-lock-screen { flex-direction: row; gap: 40px; }
  .kivo-passcode-keypad { grid-template-columns: repeat(3, 52px); grid-auto-rows: 52px; gap: 8px 18px; }
  .kivo-passcode-key { width: 52px; height: 52px; font-size: 22px; }
  .kivo-lock-head { display: flex; flex-direction: column; align-items: center; gap: 20px; }
}

.kivo-whats-new { position: absolute; inset: 0; background: #000; color: #fff; display: flex; flex-direction: column; }
.kivo-whats-new-list { flex: 1; overflow-y: auto; padding: 60px 0 60px; }
.kivo-whats-new-title { margin: 0 20px 20px; font-size: 24px; font-weight: bold; text-align: center; }
.kivo-whats-new-tile { display: flex; gap: 10px; padding: 8px 20px; align-items: flex-start; }
.kivo-whats-new-icon { flex: none; width: 24px; height: 24px; }
.kivo-whats-new-texts { flex: 1; min-width: 0; }
.kivo-whats-new-tile-title { font-size: 16px; }
.kivo-whats-new-tile-description { margin-top: 4px; font-size: 12px; line-height: 1.2; opacity: 0.5; }
.kivo-whats-new-bottom { flex: none; background: #000; padding: 20px 40px calc(40px + var(--safe-bottom, 0px)); }
.kivo-stadium-button { width: 100%; height: 42px; border: 0; border-radius: 20px; color: #000; font-weight: bold; font-size: 15px; cursor: pointer; }

.kivo-my-appbar { position: relative; display: flex; align-items: center; height: 44px; padding-top: var(--safe-top, 0px); box-sizing: content-box; flex: none; z-index: 1; }
.kivo-my-appbar-leading { width: 80px; flex: none; height: 100%; display: flex; align-items: center; }
.kivo-my-appbar-title { position: absolute; left: 80px; right: 80px; text-align: center; font-size: 17px; font-weight: 500; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-my-appbar-actions { margin-left: auto; display: flex; align-items: center; height: 100%; }
.kivo-appbar-leading-button { display: flex; align-items: center; border: 0; background: none; height: 100%; padding: 0 0 0 8px; cursor: pointer; color: #000; }
.kivo-appbar-back-text { font-size: 16px; margin-right: 15px; white-space: nowrap; }

.kivo-login-field { display: flex; align-items: center; gap: 0; }
.kivo-login-field-input { flex: 1; min-width: 0; border: 0; outline: none; background: transparent; padding: 0; caret-color: var(--theme-primary-color, #F1D16C); }
.kivo-login-field-input::placeholder { color: #9E9E9E; }
.kivo-login-field-clear { border: 0; background: none; padding: 0; cursor: pointer; display: flex; }
.kivo-login-field-eye { border: 0; background: none; padding: 0; margin-left: 15px; cursor: pointer; display: flex; }
.kivo-icon-text-button { display: flex; flex-direction: column; align-items: center; justify-content: space-between; border: 0; background: none; cursor: pointer; padding: 0; }

.kivo-ok-cancel { margin: 0 32px; max-width: 420px; background: #fff; border-radius: 4px; padding: 24px 24px 8px; box-shadow: 0 8px 24px rgba(0,0,0,0.3); }
.kivo-ok-cancel-title { font-size: 20px; font-weight: 500; margin-bottom: 16px; }
.kivo-ok-cancel-message { font-size: 15px; color: #444; }
.kivo-ok-cancel-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
.kivo-ok-cancel-actions button { border: 0; background: none; padding: 8px 12px; font-size: 14px; cursor: pointer; color: #555; }
.kivo-ok-cancel-actions .kivo-ok-cancel-ok { color: #F1D16C; font-weight: 600; }
`;

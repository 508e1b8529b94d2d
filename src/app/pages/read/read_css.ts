import { positionedListCss } from '../../plugin/qor_scrollable_positioned_list/positioned_list_css';

/** The reading page's own styles. */
export const readCss = `
:root { --read-inset-top: env(safe-area-inset-top, 0px); --read-inset-bottom: env(safe-area-inset-bottom, 0px); }
.kivo-immersive { --read-inset-top: 0px; }
.read-page { position: absolute; inset: 0; overflow: hidden; isolation: isolate; background: #000; color: #fff; font-size: 12px; text-decoration: none; user-select: none; -webkit-user-select: none; }
.read-mouse, .read-focus, .read-body { position: absolute; inset: 0; }
.read-focus { outline: none; }
.read-page-stack { position: absolute; inset: 0; overflow: hidden; }
.read-zones { position: absolute; inset: 0; display: flex; }
.read-zone { min-width: 0; min-height: 0; }
.read-layout { position: absolute; inset: 0; }
.read-single-page, .read-double-page { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.read-double-item { display: flex; align-items: center; justify-content: center; flex: none; }
.read-fit-width { position: absolute; inset: 0; overflow-y: auto; overflow-x: hidden; touch-action: pan-y; overscroll-behavior: contain; }
.read-fit-width-inner { min-height: 100%; display: flex; align-items: center; justify-content: center; }
/* the fade-in wrapper fills the image box, so the picture is centred in it */
.read-qor-image > .kivo-fade { width: 100%; height: 100%; }
.read-page-column { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; color: #fff; }
.read-page-column .kivo-icon-text-button { color: inherit; font: inherit; gap: 4px; }
.read-page-placeholder { display: flex; align-items: center; justify-content: center; flex: none; }
.read-page-number { font-size: 12px; }
.read-spinner { width: 24px; height: 24px; border: 3px solid rgba(255,255,255,0.3); border-top-color: #fff; border-radius: 50%; animation: read-spin 1s linear infinite; }
@keyframes read-spin { to { transform: rotate(360deg); } }
.read-plain-button, .read-icon-button { border: 0; background: transparent; padding: 0; cursor: pointer; color: inherit; }
.read-icon-button { min-width: 56px; min-height: 56px; display: inline-flex; align-items: center; justify-content: center; }
.read-top-menu { position: absolute; left: 0; right: 0; top: 0; overflow: hidden; transition: height 200ms ease; z-index: 3; }
.read-top-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 40px; display: flex; align-items: center; }
.read-top-bar .read-icon-button { min-height: 40px; }
.read-top-title { flex: 1; color: #000; font-weight: 600; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.read-width-segment { position: absolute; right: 10px; display: flex; z-index: 5; border: 1px solid #F1D16C; border-radius: 8px; overflow: hidden; background: rgba(0,0,0,0.55); }
.read-width-segment button { border: 0; border-left: 1px solid #F1D16C; background: transparent; color: #fff; min-width: 44px; height: 32px; display: flex; align-items: center; justify-content: center; font-size: 13px; cursor: pointer; }
.read-width-segment button:first-child { border-left: 0; }
.read-width-segment button:disabled { color: rgba(255,255,255,0.35); cursor: default; }
.read-waifu-info { position: absolute; left: 20px; bottom: 30px; display: flex; align-items: center; color: #9e9e9e; font-size: 10px; pointer-events: none; z-index: 1; }
.read-waifu-dots { width: 15px; height: 15px; background: #F1D16C; clip-path: polygon(50% 0, 100% 100%, 0 100%); }
.read-status-anchor { position: absolute; right: 0; bottom: 0; pointer-events: none; z-index: 2; }
.read-status-corner { display: flex; gap: 10px; padding: 4px 32px 4px 10px; border-top-left-radius: 8px; color: #fff; font-size: 11px; font-weight: 500; }
.read-bottom-menu { position: absolute; left: 0; right: 0; display: flex; flex-direction: column; transition: bottom 200ms ease; z-index: 4; }
.read-thumbnails { position: relative; width: 100%; flex: none; }
.read-thumb-cell { display: flex; flex-direction: column; align-items: center; padding-top: 6px; width: 80px; }
.read-thumb-picture { width: 80px; height: 120px; padding: 0; border: 0 solid #2196F3; background: transparent; box-sizing: border-box; cursor: pointer; display: flex; overflow: hidden; }
.read-thumb-badge { margin-top: 4px; width: 24px; border-radius: 4px; text-align: center; font-size: 9px; color: #fff; line-height: 14px; }
.read-slider-row { display: flex; align-items: center; gap: 12px; padding: 0 16px; flex: none; }
.read-slider-label { min-width: 28px; text-align: center; font-size: 13px; }
.read-slider { position: relative; flex: 1; height: 40px; touch-action: none; cursor: pointer; }
.read-slider-track { position: absolute; left: 0; right: 0; top: 12.5px; height: 15px; border-radius: 7.5px; background: #fff; overflow: hidden; }
.read-slider-active { height: 100%; }
.read-slider-thumb { position: absolute; top: 7px; width: 26px; height: 26px; margin-left: -13px; border-radius: 50%; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,0.4); }
.read-slider-bubble { position: absolute; bottom: 34px; left: 50%; padding: 4px 8px; border-radius: 12px; background: #F1D16C; color: #000; font-size: 12px; white-space: nowrap; }
.read-actions { display: flex; align-items: center; justify-content: space-evenly; flex: none; }
${positionedListCss}
`;

/*
 * Builds one stylesheet string for the older reader pages: the page area, the bars over it, the
 * thumbnail strip and the loading spinner. The sizing helper multiplies by --kit-r and falls back
 * to 1, so u(44) is 44px when the variable is unset and 55px at a scale of 1.25. The positioned
 * list's own rules come last, so they win over a rule here of equal specificity.
 */
import { positionedListCss } from '../../plugin/qor_scrollable_positioned_list/positioned_list_css';

/** Styles of the two older reader pages; sizes follow the kit's scale. */
const u = (n: number) => `calc(${n}px * var(--kit-r, 1))`;

/**
 * Paged items fill the viewport height and fit the picture inside, while free items fix one side
 * and let the picture's ratio set the other. The zones layer ignores pointers, so touches reach
 * the page below. Stacking runs from the waifu badge at 2, through the bars and reset button at 3,
 * to the cover at 5. A thumb is 86 high with margins of 5 above and below, exactly the strip's 96,
 * so change them together. Its transparent 2px border reserves the room, so marking the current
 * thumb changes a color without shifting the layout.
 */
export const detailCss = `
.kivo-older-reader { position: absolute; inset: 0; overflow: hidden; }
.kivo-older-body { position: absolute; inset: 0; padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left); }
.kivo-older-body > * { width: 100%; height: 100%; }
.kivo-older-body .orvel-box { background: transparent !important; }
.kivo-older-item { position: relative; display: flex; align-items: center; justify-content: center; box-sizing: border-box; }
.kivo-older-item img, .kivo-older-item canvas { display: block; object-fit: contain; }
.kivo-older-paged-h { width: 100vw; height: 100vh; }
.kivo-older-paged-v { height: 100vh; width: 100%; }
.kivo-older-paged-h img, .kivo-older-paged-h canvas, .kivo-older-paged-v img, .kivo-older-paged-v canvas { width: 100%; height: 100%; }
.kivo-older-free-h { height: 100vh; }
.kivo-older-free-h img, .kivo-older-free-h canvas { height: 100%; width: auto; }
.kivo-older-free-v { width: 100%; }
.kivo-older-free-v img, .kivo-older-free-v canvas { width: 100%; height: auto; }
.kivo-older-loading { width: 100vw; height: 100vh; }
.kivo-older-failed { color: #999; font-size: ${u(14)}; padding: ${u(40)}; }
.kivo-older-badge { position: absolute; right: ${u(6)}; bottom: ${u(6)}; background: rgba(0,0,0,0.55); color: #fff; font-size: ${u(12)}; border-radius: ${u(10)}; padding: ${u(2)} ${u(8)}; }
.kivo-older-zones { position: absolute; inset: 0; display: flex; pointer-events: none; }
.kivo-older-top { position: absolute; left: 0; right: 0; top: 0; background: rgba(255,255,255,0.96); box-shadow: 0 1px 4px rgba(0,0,0,0.15); padding-top: env(safe-area-inset-top); z-index: 3; }
.kivo-older-bar { display: flex; align-items: center; gap: ${u(8)}; height: ${u(44)}; padding: 0 ${u(8)}; }
.kivo-older-bar button { border: 0; background: none; cursor: pointer; display: flex; align-items: center; gap: ${u(2)}; font-size: ${u(15)}; color: #222; padding: ${u(4)}; }
.kivo-older-title { flex: 1; min-width: 0; text-align: center; font-weight: bold; font-size: ${u(16)}; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-older-sub { font-size: ${u(12)}; color: #666; padding: 0 ${u(12)} ${u(6)}; overflow-wrap: anywhere; }
.kivo-older-bottom { position: absolute; left: 0; right: 0; bottom: 0; z-index: 3; background: rgba(255,255,255,0.96); padding-bottom: env(safe-area-inset-bottom); box-shadow: 0 -1px 4px rgba(0,0,0,0.15); }
.kivo-older-play { position: absolute; right: ${u(14)}; bottom: calc(100% + ${u(10)}); width: ${u(46)}; height: ${u(46)}; border-radius: 50%; border: 0; background: #F1D16C; cursor: pointer; display: flex; align-items: center; justify-content: center; box-shadow: 0 2px 6px rgba(0,0,0,0.25); }
.kivo-older-thumbs { position: relative; width: 100%; height: ${u(96)}; }
.kivo-older-thumb { width: ${u(60)}; height: ${u(86)}; margin: ${u(5)} ${u(3)}; box-sizing: border-box; border: 2px solid transparent; display: flex; align-items: center; justify-content: center; overflow: hidden; background: #F4F6FA; cursor: pointer; }
.kivo-older-thumb.kivo-older-thumb-current { border-color: #F1D16C; }
.kivo-older-thumb img, .kivo-older-thumb canvas { max-width: 100%; max-height: 100%; object-fit: contain; }
.kivo-older-slider { display: flex; align-items: center; gap: ${u(10)}; padding: ${u(8)} ${u(14)}; }
.kivo-older-slider input { flex: 1; accent-color: #F1D16C; }
.kivo-older-slider-label { font-size: ${u(13)}; color: #333; min-width: ${u(52)}; text-align: right; }
.kivo-older-reset { position: absolute; right: ${u(10)}; top: 50%; z-index: 3; border: 0; border-radius: ${u(20)}; background: rgba(0,0,0,0.6); color: #fff; padding: ${u(8)} ${u(12)}; cursor: pointer; }
.kivo-older-waifu { position: absolute; left: ${u(10)}; bottom: ${u(10)}; z-index: 2; display: flex; align-items: center; gap: ${u(6)}; background: rgba(0,0,0,0.6); color: #fff; font-size: ${u(12)}; border-radius: ${u(12)}; padding: ${u(4)} ${u(10)}; }
.kivo-older-cover { position: absolute; inset: 0; background: #fff; z-index: 5; }
.kivo-spin { width: ${u(22)}; height: ${u(22)}; border-radius: 50%; border: 2px solid #ddd; border-top-color: #F1D16C; animation: kivo-spin 0.8s linear infinite; box-sizing: border-box; }
@keyframes kivo-spin { to { transform: rotate(360deg); } }
${positionedListCss}
`;

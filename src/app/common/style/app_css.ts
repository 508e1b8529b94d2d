import { pullToRefreshCss } from '../widgets/pull_to_refresh';
import { slidableRowCss } from '../widgets/slidable_row';
import { shellCss } from './shell_css';

/** A size the theme holds as a number, in pixels at the current scale. */
const px = (name: string, group: string, fallback: number) => `calc(var(--theme-${group}-${name}, ${fallback}) * 1px * var(--kit-sp, 1))`;

/** The app's own styles; sizes go through the design-size scale variables of the kit. */
export const appCss = `
html, body, #root { margin: 0; height: 100%; }
body { font-family: "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", system-ui, sans-serif; background: var(--theme-scaffold-background-color, #F4F6FA); color: #111; -webkit-tap-highlight-color: transparent; }
.kivo-page { position: absolute; inset: 0; display: flex; flex-direction: column; background: var(--theme-scaffold-background-color, #F4F6FA); }
.kivo-appbar { display: flex; align-items: center; height: 56px; padding-top: var(--safe-top, 0px); background: var(--theme-app-bar-background, #fff); color: var(--theme-app-bar-foreground, #111); position: relative; }
.kivo-appbar-title { flex: 1; text-align: center; margin: 0; font-size: ${px('title-size', 'app-bar', 20)}; font-weight: var(--theme-app-bar-title-weight, 500); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0 56px; }
.kivo-appbar-back { position: absolute; left: 4px; width: 48px; height: 48px; border: 0; background: none; font-size: 32px; line-height: 1; color: inherit; cursor: pointer; }
.kivo-tabbar { display: flex; overflow-x: auto; gap: 8px; padding: 0 12px; padding-top: var(--safe-top, 0px); background: #fff; scrollbar-width: none; }
.kivo-tab { flex: none; border: 0; padding: 10px 0 8px; margin: 0 10px; background: none; border-bottom: 2px solid transparent; color: var(--theme-tab-bar-unselected, #74788D); font-size: 14px; cursor: pointer; }
/* the indicator under the label, as wide as the label */
.kivo-tab-selected { color: var(--theme-tab-bar-selected, #2967FF); border-bottom-color: var(--theme-tab-bar-selected, #2967FF); font-weight: 600; }
.kivo-bottom-bar { display: flex; flex: none; background: var(--theme-bottom-navigation-background, #F4F6FA); padding-bottom: var(--safe-bottom, 0px); }
.kivo-bottom-bar-item { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 2px; border: 0; background: none; padding: 6px 0; cursor: pointer; color: var(--theme-bottom-navigation-unselected, #A2A5B9); font-size: ${px('label-size', 'bottom-navigation', 12)}; }
.kivo-bottom-bar-item-selected { color: var(--theme-bottom-navigation-selected, #F1D16C); }
.kivo-tabpage { flex: 1; overflow-y: auto; }
.kivo-fatal { padding: 24px; font-size: 15px; color: #B00020; white-space: pre-wrap; }
@keyframes kivo-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.15); } }
${shellCss}
${pullToRefreshCss}
${slidableRowCss}
`;

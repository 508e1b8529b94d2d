import { bookListCss } from '../../pages/book_list/book_list_css';
import { shellCss } from './shell_css';

/** The app's own styles; sizes go through the design-size scale variables of the kit. */
export const appCss = `
html, body, #root { margin: 0; height: 100%; }
body { font-family: "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", system-ui, sans-serif; background: var(--theme-scaffold-background-color, #F4F6FA); color: #111; -webkit-tap-highlight-color: transparent; }
.kivo-page { position: absolute; inset: 0; display: flex; flex-direction: column; background: var(--theme-scaffold-background-color, #F4F6FA); }
.kivo-appbar { display: flex; align-items: center; height: 56px; padding-top: var(--safe-top, 0px); background: var(--theme-app-bar-background, #fff); color: var(--theme-app-bar-foreground, #111); position: relative; }
.kivo-appbar-title { flex: 1; text-align: center; margin: 0; font-size: 20px; font-weight: 500; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0 56px; }
.kivo-appbar-back { position: absolute; left: 4px; width: 48px; height: 48px; border: 0; background: none; font-size: 32px; line-height: 1; color: inherit; cursor: pointer; }
.kivo-tabbar { display: flex; overflow-x: auto; gap: 8px; padding: 8px 12px; padding-top: calc(8px + var(--safe-top, 0px)); background: #fff; scrollbar-width: none; }
.kivo-tab { flex: none; border: 0; border-radius: 16px; padding: 6px 14px; background: #F4F6FA; color: var(--theme-tab-bar-unselected, #74788D); font-size: 14px; cursor: pointer; }
.kivo-tab-selected { background: linear-gradient(90deg, #F6DF95, #F1D16C); color: #111; font-weight: 600; }
.kivo-tabpage { flex: 1; overflow-y: auto; }
.kivo-shelf { list-style: none; margin: 0; padding: 12px; }
.kivo-shelf-cell { background: #fff; border-radius: 10px; padding: 14px 16px; margin-bottom: 10px; font-size: 15px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-shelf-empty { display: flex; align-items: center; justify-content: center; min-height: 60%; color: #A2A5B9; font-size: 14px; }
.kivo-fatal { padding: 24px; font-size: 15px; color: #B00020; white-space: pre-wrap; }
@keyframes kivo-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.15); } }
${shellCss}
${bookListCss}
`;

/**
 * Styles the app info page as one CSS string. The root is a full-height column in which only the
 * body scrolls; min-height: 0 lets that flex child shrink below its content, without which it
 * would grow instead of scrolling. Its bottom padding adds the safe-area inset to 16px: an inset
 * of 34px gives 50px, an unset variable counts as 0. Direct children are capped at 720px and
 * centred by auto side margins, so later rules for them set only top and bottom margins; a full
 * margin shorthand would undo the centring. In the introduction, pre-line keeps the text's line
 * breaks.
 */
export const appInfoCss = `
.kivo-app-info { display: flex; flex-direction: column; height: 100%; background: #F5F5F5; }
.kivo-app-info-body { flex: 1; min-height: 0; overflow-y: auto; overscroll-behavior: contain; padding: 12px 16px calc(16px + var(--safe-bottom, 0px)); box-sizing: border-box; }
.kivo-app-info-body > * { max-width: 720px; margin-left: auto; margin-right: auto; box-sizing: border-box; }
.kivo-app-info-card { background: #fff; border-radius: 10px; padding: 14px; display: flex; align-items: center; gap: 14px; }
.kivo-app-info-logo { width: 80px; height: 80px; border-radius: 16px; flex: none; }
.kivo-app-info-name { font-weight: bold; font-size: 17px; color: #111; }
.kivo-app-info-version { margin-top: 8px; font-size: 14px; color: #7A7F8D; }
.kivo-app-info-heading { margin-top: 18px; margin-bottom: 8px; padding: 0 4px; font-size: 15px; font-weight: bold; color: #111; }
.kivo-app-info-intro { background: #fff; border-radius: 10px; padding: 14px; font-size: 14px; line-height: 1.6; color: #444; white-space: pre-line; }
.kivo-app-info-entry { width: 100%; border: 0; font: inherit; text-align: left; cursor: pointer; }
.kivo-app-info-entry img { width: 36px; height: 36px; flex: none; }
.kivo-app-info-entry-texts { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.kivo-app-info-entry-title { font-size: 15px; color: #111; }
.kivo-app-info-entry-subtitle { font-size: 13px; color: #7A7F8D; }
.kivo-app-info-contacts { display: flex; gap: 10px; flex-wrap: wrap; }
.kivo-app-info-contact { flex: 1 1 0; min-width: 64px; background: #fff; border: 0; border-radius: 10px; padding: 12px 4px; display: flex; flex-direction: column; align-items: center; gap: 6px; font: inherit; font-size: 13px; color: #111; cursor: pointer; }
.kivo-app-info-contact img { width: 36px; height: 36px; }
.kivo-app-info-group { margin-top: 14px; margin-bottom: 0; width: 100%; background: #fff; border: 0; border-radius: 10px; padding: 12px; display: flex; align-items: center; justify-content: center; gap: 8px; font: inherit; font-size: 15px; color: #111; cursor: pointer; }
.kivo-app-info-group img { width: 28px; height: 28px; }
.kivo-app-info-links { margin-top: 18px; text-align: center; font-size: 13px; color: #7A7F8D; }
.kivo-app-info-link { border: 0; background: none; padding: 0; font: inherit; color: #2967FF; cursor: pointer; }
.kivo-app-info-registry { margin-top: 50px; margin-bottom: 50px; text-align: center; font-size: 12px; color: #7A7F8D; line-height: 1.8; word-break: break-all; }
`;

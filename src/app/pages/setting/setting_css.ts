export const settingCss = `
.kivo-setting-page { display: flex; flex-direction: column; height: 100%; background: #F5F5F5; }
.kivo-setting-body { flex: 1; min-height: 0; overflow-y: auto; padding-bottom: var(--safe-bottom, 0px); }
.kivo-setting-section { padding: 0 16px; max-width: 720px; margin: 0 auto; width: 100%; box-sizing: border-box; }
.kivo-setting-header { padding: 16px 4px 8px; font-size: 14px; color: #7A7F8D; }
.kivo-setting-card { background: #fff; border-radius: 10px; overflow: hidden; }
.kivo-setting-row { display: flex; align-items: center; gap: 8px; width: 100%; min-height: 52px; box-sizing: border-box; padding: 8px 12px 8px 16px; border: 0; border-top: 1px solid #EEE; background: none; text-align: left; font: inherit; color: #111; cursor: pointer; }
.kivo-setting-card > .kivo-setting-row:first-child { border-top: 0; }
.kivo-setting-texts { display: flex; flex-direction: column; flex: 1; min-width: 0; }
.kivo-setting-title { flex: 1; font-size: 16px; }
.kivo-setting-subtitle { margin-top: 2px; font-size: 13px; color: #7A7F8D; }
.kivo-setting-value { font-size: 15px; color: #7A7F8D; text-align: right; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 55%; }
.kivo-setting-switch { flex: none; appearance: none; width: 44px; height: 26px; border-radius: 13px; background: #CCC; position: relative; cursor: pointer; margin: 0; transition: background 150ms; }
.kivo-setting-switch::after { content: ''; position: absolute; top: 3px; left: 3px; width: 20px; height: 20px; border-radius: 50%; background: #fff; box-shadow: 0 1px 2px rgba(0,0,0,0.3); transition: left 150ms; }
.kivo-setting-switch:checked { background: #F1D16C; }
.kivo-setting-switch:checked::after { left: 21px; }
`;

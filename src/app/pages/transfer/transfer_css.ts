/** The transfer pages' styles (list, link page, Wi-Fi page), drawn with the page. */
export const transferCss = `
.kivo-transfer-body { flex: 1; min-height: 0; overflow-y: auto; padding: 10px 12px; }
.kivo-transfer-hint { display: flex; align-items: center; gap: 8px; background: #fff; border-radius: 10px; padding: 10px 12px; color: #7A7F8D; font-size: 13px; margin-bottom: 10px; }
.kivo-transfer-list { background: #fff; border-radius: 10px; overflow: hidden; }
.kivo-transport-slidable + .kivo-transport-slidable { border-top: 1px solid #EEF0F4; }
.kivo-transport-tile { position: relative; display: flex; align-items: center; gap: 12px; padding: 12px; background: #fff; }
.kivo-transport-icon { flex: none; }
.kivo-transport-texts { flex: 1; min-width: 0; }
.kivo-transport-name { font-weight: 700; font-size: 15px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kivo-transport-status { color: #7A7F8D; font-size: 12px; margin-top: 4px; }
.kivo-transport-ring { position: relative; width: 30px; height: 30px; flex: none; }
.kivo-transport-ring svg { position: absolute; inset: 0; }
.kivo-transport-ring-centre { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.kivo-transport-button { border: 0; background: none; padding: 0; width: 18px; height: 18px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.kivo-transport-button img { width: 12px; height: 12px; }
.kivo-net-list { flex: 1; min-height: 0; overflow-y: auto; padding: 10px 12px 80px; display: flex; flex-direction: column; gap: 10px; }
.kivo-net-row { display: flex; align-items: center; gap: 10px; background: #fff; border-radius: 10px; padding: 10px 12px; }
.kivo-net-row img { width: 30px; height: 30px; flex: none; }
.kivo-net-link { flex: 1; min-width: 0; font-size: 15px; word-break: break-all; }
.kivo-icon-button { border: 0; background: none; padding: 4px; cursor: pointer; display: flex; }
.kivo-net-bar { flex: none; display: flex; justify-content: space-between; align-items: center; height: 50px; margin: 0 12px 12px; padding: 0 8px; background: #fff; border-radius: 12px; padding-bottom: var(--safe-bottom, 0px); }
.kivo-text-button { border: 0; background: none; font-size: 15px; padding: 8px 16px; cursor: pointer; color: #2967FF; }
.kivo-net-fab { position: absolute; right: 10px; bottom: 100px; width: 40px; height: 40px; border-radius: 50%; border: 0; background: #F1D16C; color: #fff; display: flex; align-items: center; justify-content: center; box-shadow: 0 2px 6px rgba(0,0,0,0.25); cursor: pointer; }
.kivo-appbar-action { border: 0; background: none; padding: 0 12px; height: 100%; display: flex; align-items: center; cursor: pointer; }
.kivo-wifi-body { flex: 1; min-height: 0; overflow-y: auto; padding: 20px; display: flex; flex-direction: column; align-items: center; text-align: center; }
.kivo-wifi-body > img.kivo-wifi-image { width: 100px; margin: 30px 0; }
.kivo-wifi-bold { font-weight: 700; font-size: 15px; }
.kivo-wifi-url { display: flex; align-items: center; justify-content: center; gap: 6px; margin: 12px 0; color: #2967FF; font-weight: 700; word-break: break-all; }
.kivo-wifi-retry { display: flex; align-items: center; gap: 4px; margin: 12px 0; }
.kivo-wifi-qr { width: 100px; height: 100px; margin: 12px 0; }
.kivo-wifi-note { align-self: stretch; text-align: left; margin-top: 24px; white-space: pre-line; font-weight: 700; font-size: 14px; }
`;

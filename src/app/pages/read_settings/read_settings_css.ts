/**
 * Styles for the settings page and its colour dialog, injected by the page as one style element.
 * The page is a flex column whose body has min-height 0, so the body can shrink and scroll by
 * itself. Each row draws a top border and the first in a card drops it, which leaves lines only
 * between rows. The switch is a checkbox without its native look, with ::after as the knob: in a
 * 44px track, a 20px knob with a 3px margin sits at left 3px when off and 44 - 20 - 3 = 21px when
 * on.
 */
export const readSettingsCss = `
.read-settings-page { display: flex; flex-direction: column; height: 100%; background: #F5F5F5; }
.read-settings-body { flex: 1; min-height: 0; overflow-y: auto; padding-bottom: var(--safe-bottom, 0px); }
.read-settings-section { padding: 0 16px; max-width: 720px; margin: 0 auto; width: 100%; box-sizing: border-box; }
.read-settings-header { padding: 16px 4px 8px; font-size: 14px; color: #666; }
.read-settings-card { background: #fff; border-radius: 10px; overflow: hidden; }
.read-settings-row { display: flex; align-items: center; gap: 8px; width: 100%; min-height: 48px; box-sizing: border-box; padding: 8px 12px 8px 16px; border: 0; border-top: 1px solid #EEE; background: none; text-align: left; font: inherit; color: #111; cursor: pointer; }
.read-settings-card > .read-settings-row:first-child { border-top: 0; }
.read-settings-texts { display: flex; flex-direction: column; flex: 1; min-width: 0; }
.read-settings-label { flex: 1; font-size: 15px; }
.read-settings-subtitle { margin-top: 2px; font-size: 12px; color: #999; }
.read-settings-value { font-size: 14px; color: #999; white-space: nowrap; }
.read-settings-color { width: 30px; height: 30px; border-radius: 50%; border: 1px solid transparent; box-sizing: border-box; flex: none; }
.read-settings-switch { flex: none; appearance: none; width: 44px; height: 26px; border-radius: 13px; background: #CCC; position: relative; cursor: pointer; margin: 0; transition: background 150ms; }
.read-settings-switch::after { content: ''; position: absolute; top: 3px; left: 3px; width: 20px; height: 20px; border-radius: 50%; background: #fff; box-shadow: 0 1px 2px rgba(0,0,0,0.3); transition: left 150ms; }
.read-settings-switch:checked { background: #F1D16C; }
.read-settings-switch:checked::after { left: 21px; }
.read-settings-color-scroll { background: #EEE; overflow-y: auto; max-height: 60vh; max-width: 100%; }
.read-settings-color-grid { display: grid; gap: 5px; box-sizing: border-box; }
.read-settings-swatch { position: relative; margin: 8px; border: 0; border-radius: 30px; cursor: pointer; display: flex; align-items: center; justify-content: center; padding: 0; }
.read-settings-swatch-mark { display: flex; transition: opacity 250ms; }
`;

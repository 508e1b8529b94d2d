/*
 * Shows a dialog with a grid of colour swatches and reports each tap through onPick. The layout
 * function arranges the grid, the item function draws one swatch, and ColorPicker joins them and
 * remembers which colour is marked.
 */
import { type ReactNode, useState } from 'react';
import { Get, tr } from '../../../../kit';
import { cssColor, withOpacity } from '../../../common/style/color';
import { CheckIcon } from '../../../common/widgets/icons';
import { perceivedBrightness } from '../setting_input';

type ItemBuilder = (color: number, isCurrentColor: boolean, changeColor: () => void) => ReactNode;

/**
 * Checked only while rendering, so turning the device does not by itself lay the grid out again.
 */
const isPortrait = () => window.matchMedia('(orientation: portrait)').matches;

/** The swatch grid: 4 columns in 300 × 360 upright, 5 in 300 × 240 on its side. */
export function pickerLayoutBuilder(colors: readonly number[], child: (color: number) => ReactNode): ReactNode {
  // Read once so that height and column count agree. Twenty colours fill 5 rows of 4 upright, or 4
  // rows of 5 on its side.
  const portrait = isPortrait();
  return (
    <div
      className="read-settings-color-grid"
      style={{ width: 300, height: portrait ? 360 : 240, gridTemplateColumns: `repeat(${portrait ? 4 : 5}, 1fr)` }}
      role="listbox"
      aria-label={tr('选择背景颜色')}
    >
      {colors.map((color) => child(color))}
    </div>
  );
}

export function pickerItemBuilder(color: number, isCurrentColor: boolean, changeColor: () => void): ReactNode {
  // 0xff3f51b5 has a brightness of 94 and gets a white mark, while 0xfff44336 has 144 and gets a
  // black one.
  const mark = perceivedBrightness(color) < 130 ? '#fff' : '#000';
  // The mask drops the alpha byte, and the padding restores leading zeros: 0xff03a9f4 becomes
  // "#03a9f4".
  const hex = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <button
      key={color}
      type="button"
      role="option"
      aria-selected={isCurrentColor}
      aria-label={hex}
      className="read-settings-swatch"
      style={{ background: cssColor(color), boxShadow: `1px 2px 5px ${cssColor(withOpacity(color, 0.8))}` }}
      onClick={changeColor}
    >
      <span className="read-settings-swatch-mark" style={{ opacity: isCurrentColor ? 1 : 0 }}>
        <CheckIcon size={24} color={mark} />
      </span>
    </button>
  );
}

function ColorPicker({ colors, current, onPick, itemBuilder }: { colors: readonly number[]; current: number; onPick: (c: number) => void; itemBuilder: ItemBuilder }): ReactNode {
  // Starts from the stored colour and is kept locally, because the current prop stays fixed while
  // the dialog is open. A colour outside the list leaves no swatch marked.
  const [chosen, setChosen] = useState(current);
  return pickerLayoutBuilder(colors, (color) =>
    itemBuilder(color, color === chosen, () => {
      setChosen(color);
      onPick(color);
    }),
  );
}

/** Every tap saves at once; the dialog stays until a tap outside or the back key. */
export async function showColorPickerDialog(options: { colors: readonly number[]; current: number; onPick: (color: number) => void }): Promise<void> {
  await Get.dialog(
    <div className="kivo-ok-cancel read-settings-color-dialog" role="dialog" aria-modal="true" aria-label={tr('选择背景颜色')}>
      <div className="kivo-ok-cancel-title">{tr('选择背景颜色')}</div>
      <div className="read-settings-color-scroll">
        <ColorPicker {...options} itemBuilder={pickerItemBuilder} />
      </div>
    </div>,
    { barrierDismissible: true },
  );
}

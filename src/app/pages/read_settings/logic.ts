/*
 * Connects the settings rows to the dialogs that change them. A tap calls one of the change
 * methods, which opens a dialog and hands the answer to the matching save method of the store.
 * Enum settings share one choice routine, while numbers go through a text dialog with a validator.
 * A dismissed dialog yields null and leaves the store as it was.
 */
import { Get, GetxController, tr } from '../../../kit';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import type { NumericEnum } from '../../common/utils/enum_util';
import { Loading } from '../../common/widgets/loading';
import { showOkAlertDialog, showTextInputDialog } from '../../common/widgets/text_input_dialog';
import {
  AutoModeStyle,
  DeviceDirection,
  DeviceWidth,
  ReadDirection,
  TurnPageDirection,
  TurnPageMode,
} from '../../common/values/read_setting_enums';
import { showChoiceDialog } from '../read/widgets/choice_dialog';
import { integerValidator, parseInteger } from './setting_input';
import { ReadSettingsState } from './state';
import { showColorPickerDialog } from './widgets/color_picker_dialog';

/** Black, white, then the 500 shade of eighteen Material hues. */
export const READ_BG_COLORS: readonly number[] = [
  0xff000000, 0xffffffff, 0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4,
  0xff009688, 0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e, 0xff607d8b,
];

/**
 * A numeric enum object holds names and numbers both ways. For members a = 0 and b = 1 its values
 * are "a", "b", 0 and 1, and the filter keeps 0 and 1.
 */
function membersOf<E extends number>(e: NumericEnum): E[] {
  return Object.values(e).filter((v): v is E => typeof v === 'number');
}

/** The reading settings page: every answer is saved at once through the store. */
export class ReadSettingsLogic extends GetxController {
  readonly state = new ReadSettingsState();
  readonly bgColors = READ_BG_COLORS;

  get store(): ReadSettingStore {
    return Get.find(ReadSettingStore);
  }

  /**
   * Only a literal true counts: missing arguments or another type leave the page in local mode.
   * The flag is observable, so rows drawn before this call follow the change.
   */
  override onReady(): void {
    const args = Get.arguments;
    this.state.isStream.value = typeof args === 'object' && args !== null && (args as Record<string, unknown>)['isStream'] === true;
  }

  /**
   * Labels come from the enum's number-to-name lookup. The initial choice is a position in the
   * member list, not the enum value itself.
   */
  private async choose<E extends number>(e: NumericEnum, title: string, message: string | undefined, current: E, save: (value: E) => void): Promise<void> {
    const members = membersOf<E>(e);
    const chosen = await showChoiceDialog<E>({
      title,
      message,
      options: members.map((m) => ({ value: m, label: String(e[m]) })),
      initial: members.indexOf(current),
      barrierDismissible: true,
    });
    // Compared with null because a member may have the value 0, which a plain truth test would
    // drop.
    if (chosen !== null) save(chosen);
  }

  changeScrollMode(): Promise<void> {
    return this.choose<ReadDirection>(ReadDirection, '修改漫画滚动模式', '请选择您的滚动模式', this.store.readDirection.value, (v) => this.store.saveReadDirection(v));
  }

  changeAutoMode(): Promise<void> {
    return this.choose<AutoModeStyle>(AutoModeStyle, '修改自动翻页模式', '选择翻页或者滚动', this.store.autoModeStyle.value, (v) => this.store.saveAutoModeStyle(v));
  }

  changeTurnPageMode(): Promise<void> {
    return this.choose<TurnPageMode>(TurnPageMode, '修改手动翻页模式', '按照图片、屏幕、自适应', this.store.turnPageMode.value, (v) => this.store.saveTurnPageMode(v));
  }

  changeTurnPageDirection(): Promise<void> {
    return this.choose<TurnPageDirection>(TurnPageDirection, '修改翻页触摸方向', '按照横向（更加方便单手操作）、纵向', this.store.turnPageDirection.value, (v) =>
      this.store.saveTurnPageDirection(v),
    );
  }

  changeDeviceDirection(): Promise<void> {
    return this.choose<DeviceDirection>(DeviceDirection, '修改屏幕方向', undefined, this.store.deviceDirection.value, (v) => this.store.saveDeviceDirection(v));
  }

  changeDeviceWidth(): Promise<void> {
    return this.choose<DeviceWidth>(DeviceWidth, '修改屏幕宽度', undefined, this.store.deviceWidth.value, (v) => this.store.saveDeviceWidth(v));
  }

  async changePageTime(): Promise<void> {
    const text = await showTextInputDialog({
      title: '修改自动翻页时间',
      message: '自动翻页时间可以理解为每页停留的时间，单位为秒',
      hint: '请输入自动翻页时间',
      inputMode: 'numeric',
      validator: integerValidator('请输入自动翻页时间', '请输入正确的自动翻页时间'),
    });
    if (text === null) return;
    // The assertion relies on the validator, which rejects exactly the texts that parseInteger
    // turns into null.
    const seconds = parseInteger(text)!;
    // "0" and "-3" are valid integers and pass the validator, so the lower bound is checked here,
    // and a refused value saves nothing.
    if (seconds < 1) {
      void Loading.toast(tr('间隔时间最小为1秒'));
      return;
    }
    this.store.saveAutoModeInterval(seconds);
  }

  async changeImageSpace(): Promise<void> {
    const text = await showTextInputDialog({
      title: '修改图片间隔',
      message: '多张图片展示之间的距离',
      hint: '请输入图片间隔',
      inputMode: 'numeric',
      validator: integerValidator('请输入图片间隔', '请输入正确的图片间隔'),
    });
    if (text === null) return;
    // Negative input is raised to zero without a message: "-5" saves 0, while "12" saves 12.
    this.store.saveImageSpace(Math.max(parseInteger(text)!, 0));
  }

  handleChangeColor(): Promise<void> {
    return showColorPickerDialog({
      colors: this.bgColors,
      current: this.store.readBgColor.peek(),
      // Runs on each tap in the dialog, so several colours may be saved before it closes.
      onPick: (color) => this.store.saveReadBgColor(color),
    });
  }

  /** Upscaling can take the app down on a weak device: it is switched on only after this notice's OK. */
  async showAICrashDialog(): Promise<void> {
    if (await showOkAlertDialog({ title: '提示', message: '画质增强可能会导致应用崩溃，若发生请自行关闭' })) this.store.saveEnableWaifu(true);
  }
}

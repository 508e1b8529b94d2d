/*
 * Turns the current settings into plain row data, which the view draws without knowing the
 * individual settings. Values are read from the store at each call, and the callbacks write back
 * to the store directly or go through the logic when a dialog is needed. A saved change therefore
 * shows up by building the whole list again, not by editing a row. The online flag, the reading
 * direction and the upscaling switch decide which optional rows appear.
 */
import type { ReadSettingStore } from '../../common/store/read_setting_store';
import type { NumericEnum } from '../../common/utils/enum_util';
import {
  AutoModeStyle,
  DeviceDirection,
  DeviceWidth,
  ReadDirection,
  TurnPageDirection,
  TurnPageMode,
} from '../../common/values/read_setting_enums';
import type { ReadSettingsLogic } from './logic';
import { formatDouble } from './setting_input';

/** One row of the page; texts are translation keys unless `raw`. */
export type SettingRow =
  | { kind: 'choice'; label: string; value: string; raw?: boolean; suffix?: string; onTap: () => void }
  | { kind: 'switch'; label: string; subtitle?: string; value: boolean; onChange: (on: boolean) => void }
  | { kind: 'color'; label: string; value: number; onTap: () => void };

/**
 * The title is a translation key and also the view's React key, so two sections must not share
 * one.
 */
export interface SettingSection {
  title: string;
  rows: SettingRow[];
}

/**
 * Looks up the member's name by its number. The name then serves as a translation key.
 */
const name = (e: NumericEnum, member: number) => String(e[member]);

/** The rows as they stand now; reading every observable it shows, so an observing view follows them all. */
export function settingSections(store: ReadSettingStore, logic: ReadSettingsLogic): SettingSection[] {
  const isStream = logic.state.isStream.value;
  const list = store.isInListReadDirection;
  const double = store.isInDoubleColumnReadDirection;
  const waifu = store.enableWaifu.value;
  // Gives a list of one or none, so spreading it leaves no gap. The row is an argument and is
  // built even when it is not shown, which means the observables of hidden rows are read as well.
  const when = (shown: boolean, row: SettingRow): SettingRow[] => (shown ? [row] : []);
  // The order here is the order on the page. Labels must differ within a section, because the view
  // uses them as React keys.
  const reading: SettingRow[] = [
    { kind: 'choice', label: '阅读方向', value: name(ReadDirection, store.readDirection.value), onTap: () => void logic.changeScrollMode() },
    ...when(list, { kind: 'choice', label: '自动翻页模式', value: name(AutoModeStyle, store.autoModeStyle.value), onTap: () => void logic.changeAutoMode() }),
    ...when(list, { kind: 'choice', label: '手动翻页模式', value: name(TurnPageMode, store.turnPageMode.value), onTap: () => void logic.changeTurnPageMode() }),
    {
      kind: 'choice',
      label: '翻页触摸方向',
      value: name(TurnPageDirection, store.turnPageDirection.value),
      onTap: () => void logic.changeTurnPageDirection(),
    },
    ...when(double, {
      kind: 'switch',
      label: '首页单独展示',
      value: store.displayFirstPageAlone.value,
      onChange: (on) => store.saveDisplayFirstPageAlone(on),
    }),
    {
      kind: 'switch',
      label: '阅读时屏幕常亮',
      subtitle: '仅在漫画阅读页面生效',
      value: store.keepScreenAwakeWhenReading.value,
      onChange: (on) => store.saveKeepScreenAwakeWhenReading(on),
    },
    { kind: 'switch', label: '翻页动画', value: store.enablePageTurnAnime.value, onChange: (on) => store.saveEnablePageTurnAnime(on) },
    {
      kind: 'choice',
      label: '自动翻页时间',
      value: formatDouble(store.autoModeInterval.value),
      raw: true,
      suffix: '秒',
      // An interval of 5 reads "5.0" and is marked raw to skip translation, while the suffix is
      // still translated. The promise is dropped because the saved value reaches the page through
      // the store.
      onTap: () => void logic.changePageTime(),
    },
    {
      kind: 'switch',
      label: '音量键翻页',
      value: store.enablePageTurnByVolumeKeys.value,
      onChange: (on) => store.saveEnablePageTurnByVolumeKeys(on),
    },
    {
      kind: 'switch',
      label: '双击放大图片',
      value: store.enableDoubleTapToScaleUp.value,
      onChange: (on) => store.saveEnableDoubleTapToScaleUp(on),
    },
    ...when(!isStream, {
      kind: 'switch',
      label: 'AI画质增强',
      subtitle: '开启后，图片画质会更加清晰，图片处理时间基于设备性能和图片大小',
      value: waifu,
      // Turning it on only opens the notice, and the switch stays off until OK saves the setting.
      // Turning it off saves at once.
      onChange: (on) => (on ? void logic.showAICrashDialog() : store.saveEnableWaifu(false)),
    }),
    ...when(!isStream, {
      kind: 'switch',
      label: '开启GPU加速',
      subtitle: '开启后，图片处理速度更快，耗费更多资源',
      value: store.enableWaifuGPU.value,
      // Depends on local mode alone, so this row stays even while upscaling is off.
      onChange: (on) => store.saveEnableWaifuGPU(on),
    }),
    ...when(!isStream && waifu, {
      kind: 'switch',
      label: '画质增强底部提示',
      subtitle: '开启后，底部展示处理信息',
      value: store.enableWaifuMsg.value,
      // This row needs both local mode and upscaling, so it comes and goes with the switch two
      // rows above.
      onChange: (on) => store.saveEnableWaifuMsg(on),
    }),
  ];
  // These rows do not depend on any mode. The image gap is cut to a whole number for display, so
  // 12.5 reads "12".
  const screen: SettingRow[] = [
    { kind: 'choice', label: '屏幕方向', value: name(DeviceDirection, store.deviceDirection.value), onTap: () => void logic.changeDeviceDirection() },
    { kind: 'choice', label: '屏幕宽度', value: name(DeviceWidth, store.deviceWidth.value), onTap: () => void logic.changeDeviceWidth() },
    { kind: 'choice', label: '图片间隔', value: String(Math.trunc(store.imageSpace.value)), raw: true, onTap: () => void logic.changeImageSpace() },
    { kind: 'switch', label: '显示缩略图', value: store.showThumbnails.value, onChange: (on) => store.saveShowThumbnails(on) },
    { kind: 'switch', label: '显示底部信息', value: store.showStatusInfo.value, onChange: (on) => store.saveShowStatusInfo(on) },
    { kind: 'switch', label: '底部菜单', subtitle: '底部操作按钮', value: store.enableBottomMenu.value, onChange: (on) => store.saveEnableBottomMenu(on) },
    {
      kind: 'switch',
      label: '沉浸模式',
      subtitle: '隐藏系统状态栏与导航栏',
      value: store.enableImmersiveMode.value,
      onChange: (on) => store.saveEnableImmersiveMode(on),
    },
    { kind: 'color', label: '阅读背景色', value: store.readBgColor.value, onTap: () => void logic.handleChangeColor() },
  ];
  return [
    { title: '阅读', rows: reading },
    { title: '界面', rows: screen },
  ];
}

/*
 * Holds the wheel scroll speed as an observable that starts at 5 and takes over a stored value if
 * it is a finite number.
 */
import { obs } from '../../../kit';
import { readSettingObject } from './setting_json';

const DEFAULT_WHEEL_SCROLL_SPEED = 5;

export class MouseSetting {
  static readonly wheelScrollSpeed = obs(DEFAULT_WHEEL_SCROLL_SPEED);

  /** Loads "mouseSetting" once at start-up. */
  static init(): void {
    const map = readSettingObject('mouseSetting', 'MouseSetting');
    const speed = map?.wheelScrollSpeed;
    if (typeof speed === 'number' && Number.isFinite(speed)) MouseSetting.wheelScrollSpeed.value = speed;
  }
}

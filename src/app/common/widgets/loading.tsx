import { EasyLoading } from '../../../kit';
import { CloseIcon } from './icons';
import { PouringHourglass } from './hourglass';

const INDICATOR_SIZE = 35;
const LINE_WIDTH = 2;
const TOAST_MS = 1500;
/** Long enough to read a failure and what caused it. */
export const ERROR_TOAST_MS = 4000;

/** The app-wide loading overlay: constructed once at start-up to configure it. */
export class Loading {
  constructor() {
    EasyLoading.configure({
      displayDuration: 2000,
      indicator: <PouringHourglass size={INDICATOR_SIZE} color="#fff" lineWidth={LINE_WIDTH} />,
      errorIcon: <CloseIcon size={35} color="#fff" />,
      indicatorSize: INDICATOR_SIZE,
      lineWidth: LINE_WIDTH,
      radius: 10,
      backgroundColor: 'rgba(0,0,0,0.7)',
      indicatorColor: '#fff',
      textColor: '#fff',
      maskColor: 'rgba(0,0,0,0.6)',
      maskType: 'custom',
      userInteractions: false,
      dismissOnTap: false,
    });
  }

  /** The busy indicator with an optional status text; no dimming. */
  static show(status?: string): Promise<void> {
    return EasyLoading.show({ status, maskType: 'clear' });
  }

  /** A short text for 1500 ms; no dimming, touches blocked meanwhile. */
  static toast(text: string): Promise<void> {
    return EasyLoading.showToast(text, { duration: TOAST_MS, maskType: 'clear' });
  }

  /** A failure told as a text alone, for `ERROR_TOAST_MS`. */
  static errorToast(text: string): Promise<void> {
    return EasyLoading.showToast(text, { duration: ERROR_TOAST_MS, maskType: 'clear' });
  }

  /** The error notice: a cross above the text, for `ERROR_TOAST_MS`. */
  static error(text: string): Promise<void> {
    return EasyLoading.showError(text, { duration: ERROR_TOAST_MS, maskType: 'clear' });
  }

  static dismiss(): Promise<void> {
    return EasyLoading.dismiss();
  }
}

/** The state of a runtime permission. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The notification permission: its status and the system's request for it. */
export interface NotificationPermissionService {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

/** One display mode; the automatic entry is id 0, 0 × 0 at 0 Hz. */
export interface DisplayMode {
  id: number;
  width: number;
  height: number;
  refreshRate: number;
}

export const AUTO_DISPLAY_MODE: DisplayMode = { id: 0, width: 0, height: 0, refreshRate: 0 };

/** The display's refresh-rate modes: the list begins with the automatic entry. */
export interface DisplayModeService {
  supported(): Promise<DisplayMode[]>;
  active(): Promise<DisplayMode>;
  setPreferred(mode: DisplayMode): Promise<void>;
}

/** A mode's text form: "#<id> <width>x<height> @ <rate>Hz", the rate cut to a whole number. */
export function displayModeText(mode: DisplayMode): string {
  return `#${mode.id} ${mode.width}x${mode.height} @ ${Math.trunc(mode.refreshRate)}Hz`;
}

/** The device-information map: the platform's build information, 25 entries under fixed names. */
export interface DeviceInfo {
  'version.securityPatch': string;
  'version.sdkInt': number;
  'version.release': string;
  'version.previewSdkInt': number;
  'version.incremental': string;
  'version.codename': string;
  'version.baseOS': string;
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
}

/**
 * The SDK level a desktop reports. Storage needs no runtime permission here, which is what an SDK
 * level of 33 or above means to the import sheet.
 */
export const DESKTOP_SDK_INT = 33;

const EMPTY: DeviceInfo = {
  'version.securityPatch': '',
  'version.sdkInt': DESKTOP_SDK_INT,
  'version.release': '',
  'version.previewSdkInt': 0,
  'version.incremental': '',
  'version.codename': 'REL',
  'version.baseOS': '',
  board: '',
  bootloader: '',
  brand: '',
  device: '',
  display: '',
  fingerprint: '',
  hardware: '',
  host: '',
  id: '',
  manufacturer: '',
  model: '',
  product: '',
  supported32BitAbis: [],
  supported64BitAbis: [],
  supportedAbis: [],
  tags: '',
  type: '',
  isPhysicalDevice: true,
};

export const DEVICE_INFO_KEYS = Object.keys(EMPTY) as (keyof DeviceInfo)[];

/** Exactly the 25 entries, each of its type; a missing or mistyped value takes the empty one. */
export function completeDeviceInfo(values: Record<string, unknown>): DeviceInfo {
  const out: Record<string, unknown> = {};
  for (const key of DEVICE_INFO_KEYS) {
    const fallback = EMPTY[key];
    const value = values[key];
    if (Array.isArray(fallback)) out[key] = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    else if (typeof value === typeof fallback && (typeof value !== 'number' || Number.isInteger(value))) out[key] = value;
    else out[key] = fallback;
  }
  return out as unknown as DeviceInfo;
}

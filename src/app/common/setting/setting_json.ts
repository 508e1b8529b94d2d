import { StorageService } from '../services/storage_service';
import { Log } from '../utils/log';

/**
 * The JSON object stored under a preference key, or null when the key is absent or empty,
 * or its text is not a JSON object.
 */
export function readSettingObject(key: string, holder: string): Record<string, unknown> | null {
  const text = StorageService.to.getString(key);
  if (!text) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    Log.d(`init ${holder} failed, "${key}" is no JSON: ${String(error)}`);
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    Log.d(`init ${holder} failed, "${key}" is no JSON object`);
    return null;
  }
  Log.d(`init ${holder} success: ${text}`);
  return decoded as Record<string, unknown>;
}

import { vi } from 'vitest';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ConfigStore } from '../../../src/app/common/store/config_store';
import { UserStore } from '../../../src/app/common/store/user_store';
import { AppSettings } from '../../../src/app/config/app_settings';
import { createNodePlatform, type NodePlatform } from '../../../src/host/services/platform';
import { EasyLoading, Get, resetKit } from '../../../src/kit';
import { setPlatform } from '../../../src/platform/platform';
import { tempDir } from '../../support/temp_dirs';

export interface ClientEnv {
  platform: NodePlatform;
  dataRoot: string;
  store: UserStore;
  /** Every line the app's log printed. */
  logs: string[];
  /** The texts the loading overlay showed as errors. */
  overlayErrors: string[];
}

/**
 * The app's side of a backend exchange on a fresh data root: the Node platform (real HTTP, protected
 * storage and preferences), the stores the client reads, the given deployment settings, and the log
 * and the overlay's error notices captured.
 */
export async function startClient(settings: Record<string, string>, dataRoot = tempDir('kivo-net-')): Promise<ClientEnv> {
  resetKit();
  const platform = await createNodePlatform(dataRoot);
  setPlatform(platform);
  AppSettings.load(settings);
  vi.stubEnv('KIVO_TEST_LOG', '1');
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logs.push(values.map(String).join(' ')));
  vi.spyOn(console, 'debug').mockImplementation((...values: unknown[]) => void logs.push(values.map(String).join(' ')));
  const overlayErrors: string[] = [];
  vi.spyOn(EasyLoading, 'showError').mockImplementation(async (text: string) => void overlayErrors.push(text));
  await Get.putAsync(StorageService, () => new StorageService().init());
  Get.put(new ConfigStore({ languageCode: 'zh', countryCode: 'CN' }));
  const store = Get.put(new UserStore());
  await store.ready;
  return { platform, dataRoot, store, logs, overlayErrors };
}

export function stopClient(): void {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  resetKit();
  AppSettings.load({});
}

/** The settings that point the client at a backend. */
export function backendSettings(origin: string, appId = 'a'.repeat(32), restKey = 'b'.repeat(64), extra: Record<string, string> = {}) {
  return { 'backend.url': origin, 'backend.applicationId': appId, 'backend.restApiKey': restKey, ...extra };
}

/** Waits for a failure and gives it, failing the test when the call succeeds. */
export async function failureOf(call: Promise<unknown>): Promise<any> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  throw new Error('the call succeeded');
}

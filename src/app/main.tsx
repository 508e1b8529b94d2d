import { createRoot } from 'react-dom/client';
import { Get, registry } from '../kit';
import { createBrowserPlatform } from '../platform/browser/platform';
import { join } from '../platform/path';
import { platform, setPlatform } from '../platform/platform';
import { RefreshConfig } from './common/widgets/refresh_config';
import { AppSettings } from './config/app_settings';
import { ConfigStore } from './common/store/config_store';
import { ReadPageInfo } from './common/entities/read_page_info';
import { PdfParser } from './common/parse/comic_parser';
import { Global } from './global';
import { MyApp } from './my_app';

/** Deployment settings: an optional flat JSON object in the support folder. */
async function loadAppSettings(): Promise<void> {
  const files = platform().files;
  const path = join(await files.folder('support'), 'settings.json');
  if (!(await files.exists(path))) return;
  AppSettings.load(JSON.parse(await files.readText(path)));
}

function showFatal(error: unknown): void {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'kivo-fatal';
  box.textContent = `Kivo could not start: ${error instanceof Error ? error.message : String(error)}`;
  root.append(box);
}

async function main(): Promise<void> {
  setPlatform(await createBrowserPlatform());
  // Browser tests read the registry's order of creation.
  (window as unknown as { __kivo: unknown }).__kivo = { registry, Get, ConfigStore, ReadPageInfo, PdfParser };
  await loadAppSettings().catch((e) => console.warn('settings.json ignored:', e));
  await Global.init();
  RefreshConfig.setDefaultHeader({ style: 'bezier', foregroundColor: '#F1D16C', backgroundColor: '#F6F7F8' });
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main().catch(showFatal);

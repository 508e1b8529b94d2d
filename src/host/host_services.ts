import { hostChannels } from './channels';
import { registerDownloadChannel } from './plugins/download_channel';
import { registerMobiChannel } from './plugins/mobi_channel';
import { anotherHostRuns, type ShareInbox, startShareInbox } from './plugins/share_channel';
import { registerUmChannel } from './plugins/um_channel';
import { registerVolumeChannel } from './plugins/volume_channel';
import { registerWaifuChannel } from './plugins/waifu_channel';
import { registerWebServerChannel, type UploadLimits, type WebServerChannel } from './plugins/web_server_channel';
import { NodeUrlLauncher } from './services/device';
import type { DownloadManager, DownloadManagerOptions } from './services/downloads/download_manager';
import { createNodePlatform, type NodePlatform } from './services/platform';
import { removeStaleTemporaries } from './services/startup_tidy';

export interface HostServices {
  platform: NodePlatform;
  share: ShareInbox | null;
  downloads: DownloadManager;
  webServer: WebServerChannel;
}

export interface ServiceOptions {
  fileUrlBase: string;
  /** Opens a link in the app's own browser window; null when there is none. */
  openLink: ((link: string) => boolean) | null;
  downloads?: DownloadManagerOptions;
  uploadLimits?: UploadLimits;
}

/** The platform services and native channels behind the bridge, on one data root. */
export async function startServices(dataRoot: string, options: ServiceOptions): Promise<HostServices> {
  const platform = await createNodePlatform(dataRoot, {
    fileUrlBase: options.fileUrlBase,
    launcher: new NodeUrlLauncher(options.openLink),
    // Opening a book starts an extraction worker and a page-listing one, reading online one per
    // page: the next of each is booted while the user reads. Each still does one job and ends.
    warmWorkers: ['extract', 'image_files', 'online_entry'],
  });
  // Before anything of this run writes; the temporaries of another host on this data root are not stale.
  if (!(await anotherHostRuns(platform.dataRoot))) await removeStaleTemporaries(platform.dataRoot);
  // A second host on the same data root has no share socket; the first keeps taking shares.
  const share = await startShareInbox(platform.dataRoot, hostChannels).catch((e: Error) => {
    console.error(`Kivo: files cannot be shared in (${e.message})`);
    return null;
  });
  registerUmChannel(platform.dataRoot);
  registerMobiChannel(platform);
  registerVolumeChannel();
  registerWaifuChannel(platform.dataRoot);
  const downloads = (await registerDownloadChannel(platform.dataRoot, hostChannels, options.downloads)).manager;
  // The service is the host's: what was moving when it stopped moves again, window or not.
  void downloads.resumeFromBackground().catch((e: Error) => console.error(`Kivo: the downloads could not be resumed (${e.message})`));
  const webServer = registerWebServerChannel(platform.dataRoot, hostChannels, options.uploadLimits);
  return { platform, share, downloads, webServer };
}

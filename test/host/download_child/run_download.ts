// A host process that only downloads: started by the restart test and killed with SIGKILL midway.
import { DownloadManager } from '../../../src/host/services/downloads/download_manager';

const [root, url] = process.argv.slice(2) as [string, string];
const manager = new DownloadManager(root, { progressIntervalMs: 50 });
await manager.load();
manager.setListener({
  status: (u) => console.log(`status ${u.status}`),
  progress: (u) => console.log(`progress ${u.progress}`),
});
await manager.enqueue({ url, filename: 'Long.cbz', directory: 'kivo_manga_download', retries: 0 });

import { FileUtil } from '../../../common/utils/file_util';
import type { RemoteEntry } from '../../../common/utils/webdav_util';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time, or "" without a time. */
export function formatModified(mTime: number | null): string {
  if (mTime === null) return '';
  const d = new Date(mTime);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The time, two spaces, the size. */
export const entrySubtitle = (entry: RemoteEntry) => `${formatModified(entry.mTime)}  ${FileUtil.formatBytes(entry.size)}`;

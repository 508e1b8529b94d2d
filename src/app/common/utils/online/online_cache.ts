import { join, withoutExtension } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import { PathSetting } from '../../setting/path_setting';
import { plainBookName } from '../path_guard';

/** `<title>` of a remote file: its name without the suffix, as one plain folder name. */
export const onlineCacheTitle = (remoteName: string) => plainBookName(withoutExtension(remoteName));

/** `<visible data folder>/cloud_cache/<title>`. */
export const onlineCachePath = (remoteName: string) => join(PathSetting.getVisibleDir(), 'cloud_cache', onlineCacheTitle(remoteName));

export const resourcesOf = (cachePath: string) => join(cachePath, 'resources');
const progressFile = (cachePath: string) => join(cachePath, 'progress.kivo');

/** The saved page index of a remote book; 0 when there is none or it is not a decimal integer. */
export async function readOnlineProgress(cachePath: string): Promise<number> {
  const files = platform().files;
  if (!(await files.exists(progressFile(cachePath)))) return 0;
  const text = (await files.readText(progressFile(cachePath))).trim();
  return /^-?\d+$/.test(text) ? Math.max(0, Number(text)) : 0;
}

export async function saveOnlineProgress(cachePath: string, index: number): Promise<void> {
  const files = platform().files;
  await files.mkdir(cachePath);
  await files.writeText(progressFile(cachePath), String(index));
}

/** Empties the entry cache of a remote book (on opening) or removes it (on closing); the progress stays. */
export function removeOnlineResources(cachePath: string): Promise<void> {
  return platform().files.remove(resourcesOf(cachePath));
}

import { dirname, isInside, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { fitFileName, pickerCacheFolder, temporaryPathIn } from './library_files';
import { logFailure } from './log';

/**
 * The browser's file picker: several files of any type. Resolves null when the user cancels.
 * Must be called while the page still has the user's tap (a browser allows a picker only then).
 */
export function pickFiles(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * A picked file's bytes in a cache folder of its own, as a phone's picker copies it. The bytes go
 * under a short name first (a 255-byte name leaves no room for a temporary's prefix and suffix) and
 * take the file's name once complete. A failed copy leaves nothing behind.
 */
export async function copyPickedFileToCache(file: File): Promise<string> {
  const files = platform().files;
  const folder = join(await pickerCacheFolder(), crypto.randomUUID());
  try {
    await files.mkdir(folder);
    const temporary = temporaryPathIn(folder);
    await files.writeBytes(temporary, file);
    const path = join(folder, fitFileName(safeFileName(file.name)));
    await files.rename(temporary, path);
    return path;
  } catch (error) {
    await files.remove(folder).catch(logFailure(`the picked file's folder ${folder} not removed`));
    throw error;
  }
}

/** Removes a picked file's cache copy (its whole folder) once its import has ended either way. */
export async function removePickedCopy(path: string): Promise<void> {
  const folder = dirname(path);
  if (!isInside(await pickerCacheFolder(), folder)) return;
  await platform().files.remove(folder);
}

/** Whether the browser runs on Windows, the one platform where a backslash separates folders. */
function onWindows(): boolean {
  const nav = (globalThis as { navigator?: { platform?: string; userAgent?: string } }).navigator;
  return /^win/i.test(nav?.platform ?? '') || /windows/i.test(nav?.userAgent ?? '');
}

/** A file name as a name only: no folder parts, never empty. A backslash is a plain character except on Windows. */
export function safeFileName(name: string, windows = onWindows()): string {
  const base = name.split(windows ? /[\\/]/ : '/').pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

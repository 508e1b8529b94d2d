import { join } from '../../../platform/path';
import { platform } from '../../../platform/platform';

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

/** A picked file's bytes in a cache folder of its own, under its own name, as a phone's picker copies it. */
export async function copyPickedFileToCache(file: File): Promise<string> {
  const files = platform().files;
  const folder = join(await files.folder('cache'), 'file_picker', crypto.randomUUID());
  await files.mkdir(folder);
  const path = join(folder, safeFileName(file.name));
  await files.writeBytes(path, file);
  return path;
}

/** A file name as a name only: no folder parts, never empty. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

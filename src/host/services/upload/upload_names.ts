import { fitFileName } from '../../../app/common/utils/library_files';

/**
 * A sent file name reduced to a safe base name: no folders (either separator), no control
 * characters, no leading dots, never "." or ".."; null when nothing usable is left.
 */
export function safeBaseName(sent: string | undefined | null): string | null {
  if (typeof sent !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  let name = sent.replace(/[\u0000-\u001f\u007f]/g, '');
  name = name.split(/[/\\]/).pop() ?? '';
  name = name.trim().replace(/^\.+/, '').trim();
  if (name === '' || name === '.' || name === '..') return null;
  // Cut whole characters only: half of a surrogate pair would be stored as U+FFFD.
  return fitFileName(name);
}

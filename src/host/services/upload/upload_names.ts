/** The longest stored name, in UTF-8 bytes (the usual file-system limit). */
const MAX_NAME_BYTES = 255;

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
  while (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    const dot = name.lastIndexOf('.');
    const suffix = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    const stem = name.slice(0, name.length - suffix.length);
    name = stem.slice(0, -1) + suffix;
  }
  return name;
}

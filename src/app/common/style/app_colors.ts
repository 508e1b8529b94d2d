import type { ArgbColor } from './color';

/** A 31-based string hash over UTF-16 code units: the same name gives the same value in every run. */
function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

export const AppColors = {
  /** An opaque colour that depends only on the name: alpha 0xFF over the hash's low 24 bits. */
  getColorFromFileName(name: string): ArgbColor {
    return (0xff000000 | (stableHash(name) & 0xffffff)) >>> 0;
  },
};

/** Decoding of ZIP names and comments, which older archivers wrote in local code pages. */

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const strictGbk = new TextDecoder('gbk', { fatal: true });

/** One character per byte. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/** Strict UTF-8, or null when the bytes are not valid UTF-8. */
export function utf8OrNull(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** UTF-8 when valid, otherwise one character per byte. */
export function utf8OrLatin1(bytes: Uint8Array): string {
  return utf8OrNull(bytes) ?? latin1(bytes);
}

function decodeUtf32(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 4 !== 0) throw new RangeError('truncated UTF-32 text');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let out = '';
  for (let i = 4; i < bytes.length; i += 4) out += String.fromCodePoint(view.getUint32(i, littleEndian));
  return out;
}

type Candidate = (bytes: Uint8Array) => string;

const withBom =
  (label: 'utf-16le' | 'utf-16be'): Candidate =>
  (bytes) =>
    new TextDecoder(label, { fatal: true }).decode(bytes);

function bomCandidate(b: Uint8Array): Candidate | null {
  if (b[0] === 0xff && b[1] === 0xfe && b[2] === 0 && b[3] === 0) return (x) => decodeUtf32(x, true);
  if (b[0] === 0 && b[1] === 0 && b[2] === 0xfe && b[3] === 0xff) return (x) => decodeUtf32(x, false);
  if (b[0] === 0xff && b[1] === 0xfe) return withBom('utf-16le');
  if (b[0] === 0xfe && b[1] === 0xff) return withBom('utf-16be');
  return null;
}

const ascii: Candidate = (bytes) => {
  for (const b of bytes) if (b > 0x7f) throw new RangeError('not ASCII');
  return latin1(bytes);
};

const gbk: Candidate = (bytes) => strictGbk.decode(bytes);

function accepted(candidate: Candidate, bytes: Uint8Array): string | null {
  try {
    const text = candidate(bytes);
    return text.includes('\uFFFD') ? null : text;
  } catch {
    return null;
  }
}

/** A byte-order mark, then ASCII, then GBK; null when none of them reads the bytes cleanly. */
export function decodeDetected(bytes: Uint8Array): string | null {
  const bom = bomCandidate(bytes);
  if (bom) {
    const text = accepted(bom, bytes);
    if (text !== null) return text;
  }
  return accepted(ascii, bytes) ?? accepted(gbk, bytes);
}

/** How the charset-aware stream reads a text: the asked decoding, else detection, else one character per byte. */
export function readZipText(bytes: Uint8Array, utf8 = true): string {
  if (utf8) {
    const text = utf8OrNull(bytes);
    if (text !== null) return text;
  } else {
    return latin1(bytes);
  }
  return decodeDetected(bytes) ?? latin1(bytes);
}

/**
 * A name that came out one character per byte is tried once more as ASCII or GBK.
 * Names holding any character at or above U+0100 are already decoded and stay as they are.
 */
export function redecodeName(name: string): string {
  const bytes = new Uint8Array(name.length);
  let isAscii = true;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code > 0xff) return name;
    if (code > 0x7f) isAscii = false;
    bytes[i] = code;
  }
  // Read as ASCII, an ASCII name is itself.
  if (isAscii) return name;
  return accepted(gbk, bytes) ?? name;
}

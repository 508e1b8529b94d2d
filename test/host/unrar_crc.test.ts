import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { patchCrc } from '../../src/host/services/unrar_crc';

const wasm = readFileSync(createRequire(import.meta.url).resolve('node-unrar-js/dist/js/unrar.wasm'));

// The sums themselves are checked by the RAR extraction tests: every page is compared, and a damaged one fails.
test('the installed unrar build gets the native CRC-32 (a new build would silently lose it), any other is left alone', () => {
  const patched = patchCrc(wasm);
  expect(patched).not.toBeNull();
  expect(WebAssembly.validate(patched!)).toBe(true);
  const other = Uint8Array.from(wasm);
  other[other.length - 1]! ^= 1;
  expect(patchCrc(other)).toBeNull();
});

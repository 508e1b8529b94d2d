// Writes a brotli and a gzip copy beside each compressible file of the built UI, so the host sends
// the bundle compressed from its first request on instead of compressing it at every start.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { contentType } from '../src/host/mime.ts';
import { BUILT_SUFFIX, compress, type Encoding, isCompressible } from '../src/host/static_compression.ts';

export function precompress(): Plugin {
  return {
    name: 'kivo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir!;
      const files = Object.values(bundle).map((file) => ({
        name: file.fileName,
        bytes: Buffer.from(file.type === 'chunk' ? file.code : file.source),
      }));
      // The shell is rewritten per request (token, nonce), never sent from a file as it is.
      const wanted = files.filter(({ name, bytes }) => name !== 'index.html' && isCompressible(contentType(name), bytes.length));
      await Promise.all(
        wanted.flatMap(({ name, bytes }) =>
          (Object.keys(BUILT_SUFFIX) as Encoding[]).map(async (encoding) => writeFile(join(dir, name + BUILT_SUFFIX[encoding]), await compress(bytes, encoding))),
        ),
      );
    },
  };
}

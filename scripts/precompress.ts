// A build step: writes a brotli (.br) and a gzip (.gz) copy beside each hashed text asset,
// so that the host sends them compressed without compressing on every request.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|html|txt)$/;

/** Writes the copies of one file that are smaller than it; returns their sizes. */
export function precompressFile(file: string): { br?: number; gz?: number } {
  const raw = readFileSync(file);
  const out: { br?: number; gz?: number } = {};
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  const gz = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
  if (br.length < raw.length) {
    writeFileSync(`${file}.br`, br);
    out.br = br.length;
  }
  if (gz.length < raw.length) {
    writeFileSync(`${file}.gz`, gz);
    out.gz = gz.length;
  }
  return out;
}

export function precompress(): Plugin {
  return {
    name: 'kvq-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) {
        if (name.startsWith('assets/') && COMPRESSIBLE.test(name)) precompressFile(join(dir, name));
      }
    },
  };
}

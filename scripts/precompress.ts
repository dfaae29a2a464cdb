// Text files of a build get a gzip (.gz) and a brotli (.br) copy beside them,
// made once at build time, so the server sends them compressed without working per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(html|js|css|json|svg|xml|txt|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_SIZE = 256;

export function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    const st = statSync(file);
    if (st.isDirectory()) precompress(file);
    else if (TEXT.test(name) && st.size >= MIN_SIZE) {
      const raw = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      );
    }
  }
}

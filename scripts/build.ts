// `npm run build`: the static app in a fresh folder, then swapped in as dist/,
// so a server running on dist/ never serves half a build. `--out PATH` names
// another link than dist/ (the phone journey builds beside the running suite).
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from './precompress';
import { freshBuildFolder, swapIn } from './swapBuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outAt = process.argv.indexOf('--out');
const dist = outAt > 0 && process.argv[outAt + 1] ? resolve(process.argv[outAt + 1]) : resolve(root, 'dist');
mkdirSync(dirname(dist), { recursive: true });
const fresh = freshBuildFolder(dist);
try {
  await build({ root, build: { outDir: fresh, emptyOutDir: true } });
  precompress(fresh);
} catch (e) {
  rmSync(fresh, { recursive: true, force: true });
  console.error('The build failed; dist/ is as it was.', e instanceof Error ? e.message : e);
  process.exit(1);
}
swapIn(dist, fresh);

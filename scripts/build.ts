// `npm run build`: the static app in a fresh folder, then swapped in as dist/,
// so a server running on dist/ never serves half a build.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from './precompress';
import { freshBuildFolder, swapIn } from './swapBuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, 'dist');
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

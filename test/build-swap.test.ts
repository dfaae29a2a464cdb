// A new build replaces dist/ in one step, while something reads through it.
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { freshBuildFolder, swapIn } from '../scripts/swapBuild';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(dist: string, n: number): string {
  const fresh = freshBuildFolder(dist);
  mkdirSync(join(fresh, 'pages'));
  writeFileSync(join(fresh, 'index.html'), `build ${n}\n`);
  writeFileSync(join(fresh, 'pages', 'mall.html'), `build ${n}\n`);
  return fresh;
}

/**
 * Reads dist/index.html on another thread until told to stop. Shared counters:
 * 0 the builds swapped in so far (set here), 1 the swaps seen before the last
 * finished read began, 2 reads of a whole file, 3 reads that failed or were
 * not whole, 4 stop.
 */
const READER = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const s = new Int32Array(workerData.shared);
while (!Atomics.load(s, 4)) {
  const swaps = Atomics.load(s, 0);
  let text = '';
  try { text = fs.readFileSync(workerData.file, 'utf8'); } catch {}
  Atomics.add(s, /^build \\d+\\n$/.test(text) ? 2 : 3, 1);
  Atomics.store(s, 1, swaps);
  Atomics.notify(s, 1);
}
`;

const builds = (dir: string) => readdirSync(dir).filter((n) => /^dist\.[^.]+(\.old)?$/.test(n) && n !== 'dist.previous');

describe('swapping a build in as dist/', () => {
  it.each([
    ['nothing yet', (_dist: string) => {}],
    ['a folder built in place', (dist: string) => (mkdirSync(dist), writeFileSync(join(dist, 'stale.js'), ''))],
    ['an earlier build', (dist: string) => swapIn(dist, build(dist, 0))],
  ])('replaces %s by the new build', (_case, before) => {
    dir = mkdtempSync(join(tmpdir(), 'mall-build-'));
    const dist = join(dir, 'dist');
    before(dist);
    swapIn(dist, build(dist, 1));
    expect(lstatSync(dist).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(dist, 'pages', 'mall.html'), 'utf8')).toBe('build 1\n');
    expect(existsSync(join(dist, 'stale.js'))).toBe(false);
  });

  it('keeps the build it replaced for one more round and then throws it away', () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-build-'));
    const dist = join(dir, 'dist');
    const [one, two, three] = [1, 2, 3].map((n) => build(dist, n));
    swapIn(dist, one);
    swapIn(dist, two);
    expect(readFileSync(join(dir, 'dist.previous', 'index.html'), 'utf8')).toBe('build 1\n');
    swapIn(dist, three);
    expect(existsSync(one)).toBe(false);
    expect(readFileSync(join(dir, 'dist.previous', 'index.html'), 'utf8')).toBe('build 2\n');
    expect(
      builds(dir)
        .map((n) => join(dir, n))
        .sort(),
    ).toEqual([two, three].sort());
  });

  it('leaves alone a folder the link was pointed at by hand', () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-build-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dir, 'mine'));
    symlinkSync('mine', dist);
    swapIn(dist, build(dist, 1));
    swapIn(dist, build(dist, 2));
    swapIn(dist, build(dist, 3));
    expect(existsSync(join(dir, 'mine'))).toBe(true);
  });

  it('never shows a reader on another thread a missing or partial file while builds are swapped', async () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-build-'));
    const dist = join(dir, 'dist');
    swapIn(dist, build(dist, 0));
    const s = new Int32Array(new SharedArrayBuffer(5 * 4));
    const reader = new Worker(READER, { eval: true, workerData: { shared: s.buffer, file: join(dist, 'index.html') } });
    const ended = new Promise((done) => reader.on('exit', done));

    for (let n = 1; n <= 200; n++) {
      swapIn(dist, build(dist, n));
      Atomics.store(s, 0, n);
      // The next swap throws the build before this one away: a read begun since this swap must finish first.
      for (let seen = Atomics.load(s, 1); seen < n; seen = Atomics.load(s, 1)) Atomics.wait(s, 1, seen, 1000);
    }
    Atomics.store(s, 4, 1);
    await ended;

    expect(Atomics.load(s, 3)).toBe(0);
    expect(Atomics.load(s, 2)).toBeGreaterThanOrEqual(200);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('build 200\n');
    expect(builds(dir)).toHaveLength(2);
  });
});

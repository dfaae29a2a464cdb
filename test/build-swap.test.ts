// A new build replaces dist/ in one step, while something reads through it.
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** Reads dist/index.html in another process until `stop` exists; counts reads and what was not a whole file. */
const READER = `
const fs = require('node:fs');
const [file, stop] = process.argv.slice(1);
let reads = 0, bad = 0, first, told = false;
while (!fs.existsSync(stop)) {
  let text = '';
  try { text = fs.readFileSync(file, 'utf8'); } catch (e) { first ??= e.code; }
  if (/^build \\d+\\n$/.test(text)) reads++; else bad++;
  if (reads && !told) { told = true; process.stdout.write('ready\\n'); }
}
process.stdout.write(JSON.stringify({ reads, bad, first }) + '\\n');
`;

describe('swapping a build in as dist/', () => {
  it.each([
    ['nothing yet', (_dist: string) => null],
    ['a folder built in place', (dist: string) => (mkdirSync(dist), writeFileSync(join(dist, 'stale.js'), ''), null)],
    ['an earlier build', (dist: string) => swapIn(dist, build(dist, 0))],
  ])('replaces %s and leaves only the new build beside it', (_case, before) => {
    dir = mkdtempSync(join(tmpdir(), 'mall-build-'));
    const dist = join(dir, 'dist');
    before(dist);
    const fresh = build(dist, 1);
    swapIn(dist, fresh);
    expect(lstatSync(dist).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(dist, 'pages', 'mall.html'), 'utf8')).toBe('build 1\n');
    expect(existsSync(join(dist, 'stale.js'))).toBe(false);
    expect(readdirSync(dir).sort()).toEqual(['dist', fresh.slice(dir.length + 1)].sort());
  });

  it('leaves alone a folder the link was pointed at by hand', () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-build-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dir, 'mine'));
    symlinkSync('mine', dist);
    swapIn(dist, build(dist, 1));
    expect(existsSync(join(dir, 'mine'))).toBe(true);
  });

  it('never shows a reader in another process a missing or partial file while builds are swapped', async () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-build-'));
    const dist = join(dir, 'dist');
    const stop = join(dir, 'stop');
    swapIn(dist, build(dist, 0));
    const reader = spawn(process.execPath, ['-e', READER, join(dist, 'index.html'), stop]);
    let out = '';
    reader.stdout.on('data', (b: Buffer) => (out += b.toString()));
    await expect.poll(() => out, { timeout: 10_000 }).toContain('ready');

    for (let n = 1; n <= 200; n++) swapIn(dist, build(dist, n));
    writeFileSync(stop, '');
    await new Promise((done) => reader.on('exit', done));

    const seen = JSON.parse(out.trim().split('\n').at(-1)!);
    expect(seen).toMatchObject({ bad: 0 });
    expect(seen.reads).toBeGreaterThan(0);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('build 200\n');
    expect(readdirSync(dir).filter((n) => n.startsWith('dist.'))).toHaveLength(1);
  });
});

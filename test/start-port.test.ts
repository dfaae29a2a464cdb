import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createServer, type Server, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const TSX = resolve(ROOT, 'node_modules/.bin/tsx');

/** Runs a script from a folder of its own with an (empty) build in it, as after `npm run build`. */
function run(script: string, port: number): Promise<{ code: number | null; out: string; err: string }> {
  const cwd = mkdtempSync(join(tmpdir(), 'mall-port-'));
  mkdirSync(join(cwd, 'dist'));
  return new Promise((done) => {
    const child = spawn(TSX, [resolve(ROOT, script)], { cwd, env: { ...process.env, PORT: String(port), MALL_DB: join(cwd, 'mall.db') } });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => done({ code, out, err }));
  });
}

describe('starting on a port another program holds', () => {
  let holder: Server;
  let port: number;
  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((done) => holder.listen(0, done));
    port = (holder.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => holder.close(() => done())));

  it.each([
    ['the check npm start runs before its build', 'server/check-port.ts'],
    ['the server itself', 'server/main.ts'],
  ])(
    'prints one line naming the port and PORT, with no stack trace, from %s',
    async (_what, script) => {
      const r = await run(script, port);
      expect(r.code).toBe(1);
      expect(r.out).toBe('');
      expect(r.err.trim().split('\n')).toEqual([
        `Port ${port} is in use by another program: stop it, or pick another port, for example PORT=9000 npm start`,
      ]);
    },
    20_000,
  );
});

// Writers against a dev server that is killed (SIGKILL) mid-way and started
// again on the same database file, several times: every write it acknowledged
// must be there afterwards, and the file must pass SQLite's integrity check.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { post } from '../bench/attack';

const dir = mkdtempSync(join(tmpdir(), 'mall-durable-'));
const file = join(dir, 'mall.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  base: string;
  /** Resolves with the code the server prints for the number. */
  codeFor(mobile: string): Promise<string>;
}

function start(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'attack/durable-server.ts'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const codes = new Map<string, (code: string) => void>();
  const seen = new Map<string, string>();
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (c: Buffer) => {
      text += c.toString();
      let nl: number;
      while ((nl = text.indexOf('\n')) >= 0) {
        const line = text.slice(0, nl);
        text = text.slice(nl + 1);
        const port = /^listening (\d+)$/.exec(line);
        const sms = /^\[sms\] (\d+) (\d{6})$/.exec(line);
        if (port)
          done({
            child,
            base: `http://127.0.0.1:${port[1]}/`,
            codeFor: (m) => new Promise((got) => (seen.has(m) ? got(seen.get(m)!) : codes.set(m, got))),
          });
        if (sms) {
          seen.set(sms[1], sms[2]);
          codes.get(sms[1])?.(sms[2]);
        }
      }
    });
    child.on('exit', (code) => fail(new Error(`the server ended (${code}) before it listened`)));
  });
}

const ok = (body: string) => /"success":true/.test(body);
const DEMO = '13800138000';
const BUYER = '13900139000';

describe('the dev server killed mid-way', () => {
  it('keeps every write it acknowledged, and its file passes the integrity check', async () => {
    const acked = { users: [] as string[], favourites: [] as number[], searches: [] as string[], cart: [] as number[] };
    let n = 0;
    for (let round = 0; round < 4; round++) {
      const s = await start();
      let stop = false;
      // Each writer goes on until the server dies under it; what it was told succeeded is noted.
      const writers = [
        async () => {
          for (let i = 0; !stop; i++) {
            const mobile = `136${String(round * 1000 + i).padStart(8, '0')}`;
            const from = `127.0.${round + 1}.${(i % 200) + 1}`;
            if (!ok((await post(s.base, 'sendsms', `mobileNo=${mobile}`, from)).body)) return;
            const code = await s.codeFor(mobile);
            if (ok((await post(s.base, 'register', `userName=${mobile}&password=pw${mobile}&msgCode=${code}`, from)).body))
              acked.users.push(mobile);
          }
        },
        async () => {
          while (!stop) {
            const id = (n++ % 66) + 1;
            if (ok((await post(s.base, 'addToStow.do', `type=1&productID=${id}&userID=${DEMO}`)).body)) acked.favourites.push(id);
          }
        },
        async () => {
          // Products without variants go into the cart as they are; the others are refused and not counted.
          for (let i = 0; !stop; i++) {
            const id = (i % 66) + 1;
            if (ok((await post(s.base, 'addToShopCat', `sukID=0&userID=${BUYER}&productID=${id}&selectColorName=`)).body))
              acked.cart.push(id);
          }
        },
        async () => {
          for (let i = 0; !stop; i++) {
            const words = `k${round}-${i}`;
            if (ok((await post(s.base, 'addSearchHistory.do', `userID=${DEMO}&keywords=${words}`)).body)) acked.searches.push(words);
          }
        },
      ];
      const running = writers.map((w) => w().catch(() => {}));
      await new Promise((r) => setTimeout(r, 600 + round * 150));
      const exited = new Promise((r) => s.child.once('exit', r));
      s.child.kill('SIGKILL');
      stop = true;
      await exited;
      await Promise.all(running);
    }

    const db = new Database(file);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const has = (sql: string, ...args: unknown[]) => !!db.prepare(sql).get(...args);
      const lost = [
        ...acked.users.filter((m) => !has('SELECT 1 FROM users WHERE mobile = ?', m)),
        ...acked.favourites.filter(
          (p) => !has('SELECT 1 FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.mobile = ? AND f.productID = ?', DEMO, p),
        ),
        ...acked.cart.filter(
          (p) => !has('SELECT 1 FROM shop_cart c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.productID = ?', BUYER, p),
        ),
        ...acked.searches.filter(
          (w) => !has('SELECT 1 FROM search_history h JOIN users u ON u.id = h.user_id WHERE u.mobile = ? AND h.keywords = ?', DEMO, w),
        ),
      ];
      const writes = acked.users.length * 2 + acked.favourites.length + acked.searches.length + acked.cart.length;
      console.log(`durability: ${writes} acknowledged writes across 4 kills (SIGKILL), ${lost.length} lost, integrity ok`);
      expect(lost).toEqual([]);
      // The run wrote enough to mean something.
      expect(acked.users.length).toBeGreaterThan(4);
      expect(acked.searches.length).toBeGreaterThan(100);
      expect(acked.cart.length).toBeGreaterThan(10);
    } finally {
      db.close();
    }
  }, 60_000);
});

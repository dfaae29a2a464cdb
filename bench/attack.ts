// Figures of the dev server under the attacks it must withstand, on loopback
// only: sign-ins flooding it while a shopper reads, and text messages asked for
// many numbers at once. `npm run bench` prints them; `tsx bench/attack.ts`
// runs them alone against a fresh in-memory server.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { createServer } from '../server/core';
import { createHttp } from '../server/http';
import { ENTERPRISE_ID } from '../src/shell/identity';

const OP = `/weishop/mall/${ENTERPRISE_ID}/`;

interface Sent {
  status: number;
  body: string;
  ms: number;
}

/** One form POST to an operation, from a given loopback address. */
export function post(base: string, operation: string, body: string, localAddress = '127.0.0.1', authorization?: string): Promise<Sent> {
  return new Promise((done, fail) => {
    const t0 = performance.now();
    const req = request(new URL(OP + operation, base), {
      method: 'POST',
      localAddress,
      agent: false,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        ...(authorization ? { authorization } : {}),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), ms: performance.now() - t0 }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const fmt = (v: number) => `${v.toFixed(1)} ms`;

export interface FloodFigures {
  p50: number;
  p99: number;
  logins: number;
  refusedByLimit: number;
}

/**
 * `clients` sign-in loops (unknown numbers, so every attempt costs a full hash)
 * run while one shopper reads the catalogue `reads` times, a read every 20 ms.
 * With `spread`, each client comes from its own loopback address (127.0.0.2 ...),
 * so a per-address limit does not hide the cost of hashing. No clients: the
 * same reads alone, the baseline.
 */
export async function loginFlood(base: string, clients = 50, reads = 200, spread = false): Promise<FloodFigures> {
  let stop = false;
  let logins = 0;
  let refusedByLimit = 0;
  const flood = async (i: number) => {
    const from = spread ? `127.0.0.${2 + i}` : '127.0.0.1';
    while (!stop) {
      const name = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const r = await post(base, 'login', `userName=${name}&password=guess${i}`, from).catch(() => null);
      logins++;
      if (r && /过于频繁/.test(r.body)) refusedByLimit++;
    }
  };
  const floods = Array.from({ length: clients }, (_, i) => flood(i));
  if (clients) await new Promise((r) => setTimeout(r, 300)); // let the flood build up
  const times: number[] = [];
  for (let i = 0; i < reads; i++) {
    times.push((await post(base, 'getShowCatalogList', '', '127.0.0.250')).ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  stop = true;
  await Promise.all(floods);
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), logins, refusedByLimit };
}

function floodRows(f: FloodFigures, clients: number, spread: boolean): Record<string, string> {
  const who = `${clients} sign-in clients (${spread ? 'one address each' : 'one address'})`;
  return {
    [`read p50 with ${who}`]: fmt(f.p50),
    [`read p99 with ${who}`]: fmt(f.p99),
    [`sign-ins sent meanwhile (${spread ? 'one address each' : 'one address'})`]: `${f.logins}, ${f.refusedByLimit} refused by the address limit`,
  };
}

/**
 * Asks for codes for `numbers` different mobile numbers as fast as answers
 * come, from one address, or with `spread` each from its own loopback address.
 */
export async function smsFlood(base: string, numbers = 500, spread = false): Promise<Record<string, string>> {
  const t0 = performance.now();
  let sent = 0;
  const all = Array.from({ length: numbers }, (_, i) => `137${String(10_000_000 + i)}`);
  for (let i = 0; i < all.length; i += 25)
    await Promise.all(
      all.slice(i, i + 25).map(async (m, j) => {
        const n = i + j;
        const r = await post(base, 'sendsms', `mobileNo=${m}`, spread ? `127.0.${2 + (n >> 8)}.${n & 255 || 1}` : '127.0.0.1');
        if (/"success":true/.test(r.body)) sent++;
      }),
    );
  const from = spread ? 'one address each' : 'one address';
  return { [`codes sent for ${numbers} numbers (${from})`]: `${sent} in ${fmt(performance.now() - t0)}` };
}

async function alone(): Promise<void> {
  const mall = createServer({ quiet: true });
  const http = createHttp(mall, {});
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
  // Every loopback address reaches a server listening on 127.0.0.1 on Linux.
  for (const figures of [
    floodRows(await loginFlood(base), 50, false),
    floodRows(await loginFlood(base, 50, 200, true), 50, true),
    await smsFlood(base),
    await smsFlood(base, 500, true),
  ])
    for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(58)} ${v}`);
  http.closeAllConnections();
  await new Promise((done) => http.close(done));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await alone();

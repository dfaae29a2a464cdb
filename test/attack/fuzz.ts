// `npm run fuzz`: malformed requests against every operation of the table,
// unknown operations and the file and picture routes of a dev server on
// loopback, from a seeded generator, with what must never happen counted:
// crashes, 5xx answers, answers naming stack frames or file paths, an operation
// answered with something other than JSON, and files from outside the served
// folder. Prints the counts and the latency; the unit tests run a smaller one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from '../../server/core';
import { createHttp } from '../../server/http';
import { encodeForm } from '../../src/shell/form';
import { ENTERPRISE_ID } from '../../src/shell/identity';
import { opEntries, type OpDef } from '../../src/protocol';
import { ALLOWED, cardFlood, controlCharacters, FORBIDDEN, keyBombs, readFlood, startServerProcess } from './floods';

export interface FuzzFigures {
  requests: number;
  crashes: number;
  serverErrors: number;
  leaks: number;
  nonJson: number;
  outsideFiles: number;
  p50: number;
  p99: number;
  /** What the server wrote to its console, scaled to a minute of the run. */
  consoleMbPerMinute: number;
  /** A few of the offending requests, for the report. */
  examples: string[];
}

/** mulberry32: small, fast, and the same sequence for the same seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CANARY = `canary-${process.pid}-not-to-be-served`;

const ODD_VALUES = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '1e309',
  '-1',
  '-0',
  '0x10',
  '1.5',
  '9'.repeat(400),
  '-9007199254740993',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  "1' UNION SELECT pwd_hash FROM users --",
  '%',
  '%zz',
  '\u0000',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '<script>alert(1)</script>',
  '{"__proto__":{"x":1}}',
  '[]',
  'null',
  '13800138000',
  '\uD800',
  '😀'.repeat(50),
  'x'.repeat(70_000),
];

/** Paths that try to leave the served folder, in many spellings. */
const TRAVERSALS = [
  '/../canary.txt',
  '/%2e%2e/canary.txt',
  '/%2E%2E%2Fcanary.txt',
  '/..%2fcanary.txt',
  '/..%5ccanary.txt',
  '/%252e%252e%252fcanary.txt',
  '/%c0%ae%c0%ae/canary.txt',
  '/assets/../../canary.txt',
  '/pages/..%2f..%2fcanary.txt',
  '/img/..%2f..%2fcanary.txt',
  '/img/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
  '/img/../../../../etc/passwd',
  '/..%2f..%2f..%2f..%2fetc%2fpasswd',
  '/%00/canary.txt',
  '/index.html%00.txt',
  '/\\..\\canary.txt',
  '/weishop/mall/1001/../../../canary.txt',
  '/qg/weishop/mall/1001/%2e%2e%2f%2e%2e%2fcanary.txt',
  '/./././canary.txt',
  '//canary.txt',
  '/img/',
  '/img/%',
  '/img/goods%2F1.svg',
  '/dev/city?lng=NaN&lat=1e309',
  '/version.xml?x=%zz',
];

const CONTENT_TYPES = [
  'application/x-www-form-urlencoded; charset=UTF-8',
  'application/x-www-form-urlencoded',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded; charset=gbk',
  '',
];

interface Shot {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: Buffer;
  /** An operation address: the answer must be JSON. */
  operation: boolean;
}

function makeShot(r: () => number, ops: OpDef[]): Shot {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  const chance = (p: number) => r() < p;
  const method = chance(0.85) ? 'POST' : pick(['GET', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH']);
  const roll = r();
  if (roll < 0.15) {
    const target = pick(TRAVERSALS);
    return { method: chance(0.5) ? 'GET' : method, target, headers: {}, body: Buffer.alloc(0), operation: false };
  }
  const def = pick(ops);
  const unknown = roll < 0.22;
  const name = unknown
    ? pick(['x', 'login.do', '..%2flogin', '%00', 'getIndexPage.do%2f..', '<b>', 'a'.repeat(300)])
    : encodeURIComponent(def.name);
  const root = def.base === 'qianggou' ? '/qg' : '';
  let pairs: [string, string][] = def.keys.map((k) => [k, chance(0.5) ? pick(ODD_VALUES) : String(Math.floor(r() * 100))]);
  // Malformations of the keys.
  if (chance(0.2) && pairs.length) pairs.splice(Math.floor(r() * pairs.length), 1);
  if (chance(0.2) && pairs.length) pairs.push(pick(pairs));
  if (chance(0.15)) pairs.push([pick(['extra', '__proto__', 'constructor', '', '%', 'userID', 'k'.repeat(5000)]), pick(ODD_VALUES)]);
  if (chance(0.1)) pairs = pairs.reverse();
  const inQuery = def.carry === 'query' ? !chance(0.1) : chance(0.1);
  let encoded = encodeForm(pairs);
  if (chance(0.1)) encoded = encoded.replace(/=/, '=%E0%A4%A'); // a broken escape
  let body = Buffer.from(inQuery ? '' : encoded);
  if (chance(0.08)) body = Buffer.concat([body, Buffer.from([0x26, 0x61, 0x3d, 0xff, 0xfe, 0xc3, 0x28, 0x80])]); // not UTF-8
  if (chance(0.05)) body = Buffer.from(JSON.stringify(Object.fromEntries(pairs)));
  if (chance(0.01)) body = Buffer.alloc((1 << 20) + 10, 0x61); // over the limit
  const query = inQuery && encoded ? `?${encoded}` : chance(0.05) ? '?%zz&&=&a' : '';
  const headers: Record<string, string> = {};
  const type = chance(0.8) ? CONTENT_TYPES[0] : pick(CONTENT_TYPES);
  if (type) headers['Content-Type'] = type;
  return { method, target: `${root}/weishop/mall/${ENTERPRISE_ID}/${name}${query}`, headers, body, operation: true };
}

interface Reply {
  status: number;
  head: string;
  body: string;
  ms: number;
}

function send(port: number, s: Shot): Promise<Reply | null> {
  return new Promise((done) => {
    const t0 = performance.now();
    const socket = connect(port, '127.0.0.1');
    const head = [
      `${s.method} ${s.target} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Connection: close',
      ...Object.entries(s.headers).map(([k, v]) => `${k}: ${v}`),
      `Content-Length: ${s.body.length}`,
      '',
      '',
    ].join('\r\n');
    const chunks: Buffer[] = [];
    socket.on('connect', () => socket.write(Buffer.concat([Buffer.from(head, 'latin1'), s.body])));
    socket.on('data', (c) => chunks.push(c));
    socket.setTimeout(30_000, () => socket.destroy());
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (!m) return done(null);
      const at = text.indexOf('\r\n\r\n');
      done({ status: Number(m[1]), head: text.slice(0, at), body: text.slice(at + 4), ms: performance.now() - t0 });
    });
  });
}

/** Stack frames, file paths of this machine, and the texts of files that must never be served. */
function leakPattern(paths: string[]): RegExp {
  const esc = (p: string) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    [
      String.raw`\bat [\w.<>]+ \(`,
      String.raw`\.ts:\d+`,
      'node:internal',
      'node_modules',
      'SqliteError',
      'TypeError',
      'ReferenceError',
      ...paths.map(esc),
    ].join('|'),
  );
}

const OUTSIDE = new RegExp([CANARY, 'root:x:0:0', '"name": "mall-phone-client"', 'createServer\\('].join('|'));

export async function fuzz(opts: { seed: number; requests: number; concurrency?: number }): Promise<FuzzFigures> {
  const home = mkdtempSync(join(tmpdir(), 'mall-fuzz-'));
  const root = join(home, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>mall</title>');
  writeFileSync(join(root, 'assets', 'app-Ab12Cd34.js'), 'export {};');
  writeFileSync(join(home, 'canary.txt'), CANARY);
  writeFileSync(join(home, 'dist.secret'), CANARY);

  let crashes = 0;
  const onCrash = () => void crashes++;
  process.on('uncaughtException', onCrash);
  process.on('unhandledRejection', onCrash);
  const quietError = console.error;
  // The server's console lines are counted, not shown.
  let consoleBytes = 0;
  const tally = (...parts: unknown[]) => void (consoleBytes += Buffer.byteLength(parts.join(' ')) + 1);
  console.error = tally;

  const mall = createServer({ quiet: true });
  mall.ctx.say = tally;
  const started = performance.now();
  const http = createHttp(mall, { staticRoot: root });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const { port } = http.address() as AddressInfo;

  const r = random(opts.seed);
  const ops = opEntries().map(([, d]) => d);
  const leaks = leakPattern([home, process.cwd(), tmpdir() + '/']);
  const figures: FuzzFigures = {
    requests: 0,
    crashes: 0,
    serverErrors: 0,
    leaks: 0,
    nonJson: 0,
    outsideFiles: 0,
    p50: 0,
    p99: 0,
    consoleMbPerMinute: 0,
    examples: [],
  };
  const times: number[] = [];
  const note = (what: string, s: Shot, reply: Reply | null) => {
    if (figures.examples.length < 10)
      figures.examples.push(
        `${what}: ${s.method} ${s.target.slice(0, 120)} → ${reply?.status ?? 'no answer'} ${reply?.body.slice(0, 120) ?? ''}`,
      );
  };
  let next = 0;
  const worker = async () => {
    while (next < opts.requests) {
      next++;
      const s = makeShot(r, ops);
      const reply = await send(port, s);
      figures.requests++;
      if (!reply) {
        crashes++;
        note('no answer', s, reply);
        continue;
      }
      times.push(reply.ms);
      const count = (what: 'serverErrors' | 'leaks' | 'outsideFiles', label: string) => {
        figures[what]++;
        note(label, s, reply);
      };
      if (reply.status >= 500) count('serverErrors', '5xx');
      if (leaks.test(reply.body) || leaks.test(reply.head)) count('leaks', 'leak');
      if (OUTSIDE.test(reply.body)) count('outsideFiles', 'outside file');
      if (s.operation && s.method !== 'HEAD') {
        try {
          JSON.parse(reply.body);
        } catch {
          figures.nonJson++;
          note('not JSON', s, reply);
        }
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: opts.concurrency ?? 16 }, worker));
    // Still standing and still answering.
    const after = await send(port, {
      method: 'POST',
      target: `/weishop/mall/${ENTERPRISE_ID}/getShowCatalogList`,
      headers: {},
      body: Buffer.alloc(0),
      operation: true,
    });
    if (after?.status !== 200) crashes++;
  } finally {
    http.closeAllConnections();
    await new Promise((done) => http.close(done));
    mall.db.close();
    console.error = quietError;
    process.off('uncaughtException', onCrash);
    process.off('unhandledRejection', onCrash);
    rmSync(home, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  const minutes = (performance.now() - started) / 60_000;
  return { ...figures, crashes, p50: at(0.5), p99: at(0.99), consoleMbPerMinute: consoleBytes / (1 << 20) / minutes };
}

/** A figure, its goal, and whether it is within the goal. */
type Row = [label: string, value: string | number, goal?: string, within?: boolean];

async function floodRows(): Promise<Row[]> {
  const reads = Number(process.env.FUZZ_FLOOD) || 40_000;
  const seconds = Number(process.env.FUZZ_SECONDS) || 10;
  const cardSenders = Number(process.env.FUZZ_CARDS) || 400;
  const mb = (n: number) => `${n.toFixed(1)} MB`;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const rows: Row[] = [];
  // Each flood gets a fresh server, so that one's leftovers do not count in the next.
  let s = await startServerProcess();
  try {
    const r = await readFlood(s, reads);
    const growth = r.rssPeakMb - r.rssStartMb;
    rows.push(
      [`distinct-key reads (FUZZ_FLOOD), after ${r.warmUp} to warm up`, r.requests],
      ['  of them not answered 200', r.failed, '0', r.failed === 0],
      ['  server RSS at start / peak / end', `${mb(r.rssStartMb)} / ${mb(r.rssPeakMb)} / ${mb(r.rssEndMb)}`],
      ['  RSS growth (peak - start)', mb(growth), '≤ 50 MB', growth <= 50],
    );
  } finally {
    await s.stop();
  }
  s = await startServerProcess();
  try {
    const b = await keyBombs(s, 8, seconds);
    rows.push(
      [`key bombs of 1 MB from 8 clients for ${seconds} s (FUZZ_SECONDS)`, b.bombs],
      ['  unrelated read p50', ms(b.readP50)],
      ['  unrelated read p99', ms(b.readP99), '< 20 ms', b.readP99 < 20],
      ['  console growth', `${mb(b.consoleMbPerMinute)} a minute`, '< 1 MB a minute', b.consoleMbPerMinute < 1],
    );
  } finally {
    await s.stop();
  }
  s = await startServerProcess();
  try {
    const c = await cardFlood(s, cardSenders, seconds);
    rows.push(
      [`recharge-card tries from ${c.senders} senders at once for ${seconds} s (FUZZ_CARDS)`, c.tries],
      ['  answered busy at once / over the sign-in limit', `${c.busy} / ${c.limited}`],
      ['  sign-ins meanwhile', c.signIns],
      ['  sign-in p50', ms(c.signInP50)],
      ['  sign-in p99', ms(c.signInP99), '< 300 ms', c.signInP99 < 300],
    );
  } finally {
    await s.stop();
  }
  const t = controlCharacters();
  rows.push(
    [`free text with forbidden characters (${FORBIDDEN.length} classes)`, t.forbiddenTries],
    ['  of them stored', t.forbiddenStored, '0', t.forbiddenStored === 0],
    [`free text with emoji, CJK and tab (${ALLOWED.length} classes)`, t.allowedTries],
    ['  of them refused', t.allowedRefused, '0', t.allowedRefused === 0],
    ...t.examples.map((e): Row => [`  ! ${e}`, '']),
  );
  return rows;
}

async function main(): Promise<void> {
  const seed = Number(process.env.FUZZ_SEED) || Date.now() % 100_000;
  const requests = Number(process.env.FUZZ_REQUESTS) || 12_000;
  const t0 = performance.now();
  const f = await fuzz({ seed, requests });
  const none = (label: string, n: number): Row => [label, n, '0', n === 0];
  const rows: Row[] = [
    ['seed (FUZZ_SEED)', seed],
    ['malformed requests (FUZZ_REQUESTS)', f.requests],
    ['operations of the table', opEntries().length],
    none('crashes and dropped connections', f.crashes),
    none('5xx answers', f.serverErrors),
    none('answers with stack traces or paths', f.leaks),
    none('operation answers not JSON', f.nonJson),
    none('files from outside dist/ and the image routes', f.outsideFiles),
    ['latency p50', `${f.p50.toFixed(1)} ms`],
    ['latency p99', `${f.p99.toFixed(1)} ms`],
    ['console growth', `${f.consoleMbPerMinute.toFixed(2)} MB a minute`, '< 1 MB a minute', f.consoleMbPerMinute < 1],
    ...f.examples.map((e): Row => [`  ! ${e}`, '']),
    ...(await floodRows()),
    ['took', `${((performance.now() - t0) / 1000).toFixed(1)} s`],
  ];
  console.log('Fuzzing the dev server on loopback');
  for (const [label, value, goal, within] of rows) {
    const mark = goal === undefined ? '' : `   goal ${goal}${within ? '' : '   ✗ OUT OF GOAL'}`;
    console.log(`  ${label.padEnd(60)} ${String(value).padEnd(28)}${mark}`.trimEnd());
  }
  const out = rows.filter(([, , goal, within]) => goal !== undefined && !within).length;
  process.exit(out ? 1 : 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();

// Floods that once took the dev server down or made it slow for everyone,
// sent on loopback to a dev server in a process of its own, so that its memory
// and its console output are its own: distinct-key reads (memory), key bombs
// (latency of an unrelated read, console bytes), recharge-card tries (sign-in
// latency). Control characters in free text are tried in-process, where what
// was stored can be read back. Each run is bounded in requests or seconds.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { createServer, type MallServer } from '../../server/core';
import { withSessions } from '../fixtures/user';
import { encodeForm } from '../../src/shell/form';
import { ENTERPRISE_ID } from '../../src/shell/identity';
import { ADDRESS_FORM_KEYS } from '../../src/protocol/addresses';

const OPS = `/weishop/mall/${ENTERPRISE_ID}/`;

export interface ServerProcess {
  port: number;
  pid: number;
  /** Bytes the server has written to its console so far. */
  consoleBytes(): number;
  /** Resident memory of the server process, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/** A dev server on an in-memory database, in a process of its own, on loopback. */
export function startServerProcess(): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'durable-server.ts')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let bytes = 0;
  child.stderr.on('data', (c: Buffer) => void (bytes += c.length));
  return new Promise((done, fail) => {
    let head = '';
    let up = false;
    const onData = (c: Buffer) => {
      bytes += c.length;
      if (up) return;
      head += c.toString('utf8');
      const m = /listening (\d+)/.exec(head);
      if (!m) return;
      up = true;
      done({
        port: Number(m[1]),
        pid: child.pid!,
        consoleBytes: () => bytes,
        rssMb: () => rssOf(child.pid!),
        stop: () =>
          new Promise((gone) => {
            if (child.exitCode !== null) return gone();
            child.once('exit', () => gone());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => fail(new Error(`server process ended (${code}) before listening`)));
  });
}

/**
 * Runs a flood in a process of its own (see flooder.ts): `started` when it
 * begins to send, `finished` with the counts it prints at the end.
 */
function flooder(...args: (string | number)[]): { started: Promise<void>; finished: Promise<number[]> } {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'flooder.ts'), ...args.map(String)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let begin = () => {};
  const started = new Promise<void>((go) => (begin = go));
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString('utf8');
    if (out.includes('sending')) begin();
  });
  const finished = new Promise<number[]>((done, fail) =>
    child.once('exit', (code) => {
      begin();
      const m = /^done ([\d ]+)$/m.exec(out);
      if (code === 0 && m) done(m[1].trim().split(' ').map(Number));
      else fail(new Error(`flood ${args.join(' ')} ended with ${code}: ${out}`));
    }),
  );
  return { started, finished };
}

function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

export interface Reply {
  status: number;
  body: string;
  ms: number;
}

/** One POST on loopback, from the given loopback address (127.x.y.z) when one is named. */
export function post(
  port: number,
  operation: string,
  body: string | Buffer,
  opts: { agent?: Agent; from?: string; timeoutMs?: number; authorization?: string } = {},
): Promise<Reply | null> {
  return new Promise((done) => {
    const t0 = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: OPS + operation,
        method: 'POST',
        agent: opts.agent ?? false,
        localAddress: opts.from,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
          ...(opts.authorization ? { Authorization: opts.authorization } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - t0 }),
        );
        res.on('error', () => done(null));
      },
    );
    req.setTimeout(opts.timeoutMs ?? 60_000, () => req.destroy());
    req.on('error', () => done(null));
    req.end(body);
  });
}

export const quantile = (times: number[], q: number): number => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** Blanks that differ for every n (its digits in base 3 as space, tab and line feed), at most `max` long. */
function blanksOf(n: number, max: number): string {
  let out = '';
  for (let k = n; k > 0 && out.length < max; k = Math.floor(k / 3)) out += ' \t\n'[k % 3];
  return out;
}

/**
 * The i-th of a run of distinct reads: city look-ups that differ only in the
 * blanks around one word with a long answer, and merchant lists for always
 * other positions.
 */
export function distinctRead(i: number): [operation: string, body: string] {
  if (i % 2 === 0) {
    const blanks = blanksOf(i / 2 + 1, 19);
    const cut = (i >> 1) % (blanks.length + 1);
    return ['getCityByKeyWord', encodeForm([['keyWord', blanks.slice(0, cut) + '市' + blanks.slice(cut)]])];
  }
  return [
    'getShopList',
    encodeForm([
      ['longitude', (116 + i * 1e-7).toFixed(7)],
      ['latitude', '39.9'],
      ['cityName', '北京市'],
    ]),
  ];
}

export interface ReadFloodFigures {
  requests: number;
  warmUp: number;
  failed: number;
  rssStartMb: number;
  rssPeakMb: number;
  rssEndMb: number;
}

/**
 * Distinct-key reads from 16 keep-alive connections; the server's memory before,
 * at its peak and after. The start is taken after a warm-up of the same kind of
 * reads (other keys), once the heap has grown to what such traffic needs, so
 * that what the figure shows is growth that goes on.
 */
export async function readFlood(s: ServerProcess, requests: number, warmUp = Math.min(5000, requests)): Promise<ReadFloodFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const flood = async (from: number, count: number, onEach: (r: Reply | null) => void) => {
    let next = 0;
    const worker = async () => {
      while (next < count) onEach(await post(s.port, ...distinctRead(from + next++), { agent }));
    };
    await Promise.all(Array.from({ length: 16 }, worker));
  };
  await flood(1_000_000_000, warmUp, () => {});
  const rssStartMb = s.rssMb();
  let rssPeakMb = rssStartMb;
  const sampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, s.rssMb())), 100);
  let failed = 0;
  await flood(0, requests, (r) => {
    if (!r || r.status !== 200) failed++;
  });
  clearInterval(sampler);
  const rssEndMb = s.rssMb();
  agent.destroy();
  return { requests, warmUp, failed, rssStartMb, rssPeakMb: Math.max(rssPeakMb, rssEndMb), rssEndMb };
}

/** A body of `a=1&` repeated to the size (1 MB by default): a quarter of a million keys. */
export const keyBomb = (bytes = 1 << 20): Buffer => Buffer.from('a=1&'.repeat(Math.floor(bytes / 4)));

export interface KeyBombFigures {
  bombs: number;
  reads: number;
  readP50: number;
  readP99: number;
  /** Console growth, scaled to a minute. */
  consoleMbPerMinute: number;
}

/** `clients` senders of key bombs for `seconds`, while one reader times an unrelated read. */
export async function keyBombs(s: ServerProcess, clients: number, seconds: number): Promise<KeyBombFigures> {
  const bytes0 = s.consoleBytes();
  const t0 = performance.now();
  let flooding = true;
  const bombing = flooder('bombs', s.port, clients, seconds);
  const stop = () => void (flooding = false);
  bombing.finished.then(stop, stop);
  const times: number[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  await bombing.started;
  while (flooding) {
    const r = await post(s.port, 'getCityByKeyWord', encodeForm([['keyWord', '杭州']]), { agent });
    if (r) times.push(r.ms);
    await new Promise((go) => setTimeout(go, 5));
  }
  agent.destroy();
  const [bombs] = await bombing.finished;
  // Lines the server was still writing when the senders stopped belong to the run.
  await new Promise((go) => setTimeout(go, 1200));
  const minutes = (performance.now() - t0) / 60_000;
  return {
    bombs,
    reads: times.length,
    readP50: quantile(times, 0.5),
    readP99: quantile(times, 0.99),
    consoleMbPerMinute: (s.consoleBytes() - bytes0) / (1 << 20) / minutes,
  };
}

/** The n-th loopback address past 127.0.0.1, for senders that must look like different clients. */
export const loopback = (n: number) => `127.${1 + Math.floor(n / 65_536)}.${Math.floor(n / 256) % 256}.${1 + (n % 254)}`;

export interface CardFloodFigures {
  senders: number;
  tries: number;
  /** Answered "系统繁忙,请稍后再试" at once. */
  busy: number;
  /** Answered over the sign-in limit. */
  limited: number;
  signIns: number;
  signInP50: number;
  signInP99: number;
}

export const CARD_USERS = ['13800138000', '15000150000'];
const SIGN_IN = { userName: '13900139000', password: '654321' };

/**
 * `senders` senders trying cards that do not exist for `seconds`, one try after
 * another, each from an address of its own and for the demo users, while
 * another user signs in again and again, each time from an address of its own.
 */
export async function cardFlood(s: ServerProcess, senders: number, seconds: number): Promise<CardFloodFigures> {
  let flooding = true;
  const flood = flooder('cards', s.port, senders, seconds);
  const stop = () => void (flooding = false);
  flood.finished.then(stop, stop);
  await flood.started;
  const times: number[] = [];
  for (let i = 0; flooding; i++) {
    const r = await post(
      s.port,
      'login',
      encodeForm([
        ['userName', SIGN_IN.userName],
        ['password', SIGN_IN.password],
      ]),
      {
        from: loopback(20_000 + i),
      },
    );
    if (r) times.push(r.ms);
    if (r && !/"userID":\d+/.test(r.body)) throw new Error(`sign-in refused during the card flood: ${r.body}`);
  }
  const [tries, busy, limited] = await flood.finished;
  return { senders, tries, busy, limited, signIns: times.length, signInP50: quantile(times, 0.5), signInP99: quantile(times, 0.99) };
}

// ---- control characters in free text --------------------------------------

/** Characters no free text may hold, by class. */
export const FORBIDDEN: [label: string, text: string][] = [
  ['NUL', '\u0000'],
  ['SOH', '\u0001'],
  ['BEL', '\u0007'],
  ['backspace', '\b'],
  ['line feed', '\n'],
  ['carriage return', '\r'],
  ['vertical tab', '\u000b'],
  ['form feed', '\f'],
  ['ESC', '\u001b'],
  ['unit separator', '\u001f'],
  ['DEL', '\u007f'],
  ['lone high surrogate', '\ud800'],
  ['lone low surrogate', '\udfff'],
  ['left-to-right embedding', '\u202a'],
  ['pop directional formatting', '\u202c'],
  ['right-to-left override', '\u202e'],
  ['left-to-right isolate', '\u2066'],
  ['pop directional isolate', '\u2069'],
];

/** Free text that must stay allowed. */
export const ALLOWED: [label: string, text: string][] = [
  ['tab', '\t'],
  ['emoji', '😀'],
  ['family emoji', '👨‍👩‍👧'],
  ['CJK', '张'],
  ['CJK extension B', '𠀀'],
  ['CJK compatibility', '豈'],
  ['full-width punctuation', '，。'],
];

/** A form body written by hand, so that a lone surrogate reaches the server as it is. */
function rawForm(pairs: [string, string][]): string {
  const enc = (s: string) =>
    s.replace(/[^\ud800-\udfff]+|[\ud800-\udfff]+/g, (run) => (/[\ud800-\udfff]/.test(run) ? loneSafe(run) : encodeURIComponent(run)));
  return pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

/** A run of surrogates: whole pairs percent-encoded, lone halves left raw. */
const loneSafe = (run: string) =>
  run.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (c) => (c.length === 2 ? encodeURIComponent(c) : c));

const OWNER = '13800138000';
/** A good new address of the demo user in the table's key order; blank where a field is not named. */
const addressForm = (userName: string, addr: string): [string, string][] => {
  const fields: Record<string, string> = {
    ...{ userName, userID: OWNER, recid: '0', mobileNo: '13700137000', addr },
    ...{ provID: '330000', provName: '浙江省', cityID: '330100', cityName: '杭州市', areaID: '330106', areaName: '西湖区' },
  };
  return ADDRESS_FORM_KEYS.map((k) => [k, fields[k] ?? '']);
};

/** Free-text fields of the writing operations, each with how to send a value in it. */
const FREE_TEXT: [field: string, send: (mall: MallServer, text: string) => void][] = [
  ['address name', (m, t) => void m.serve({ operation: 'addAddr', body: rawForm(addressForm(`张${t}三`, '文三路90号')) })],
  ['address street', (m, t) => void m.serve({ operation: 'addAddr', body: rawForm(addressForm('张三', `文三路${t}90号`)) })],
  [
    'search history',
    (m, t) =>
      void m.serve({
        operation: 'addSearchHistory.do',
        body: rawForm([
          ['userID', OWNER],
          ['keywords', `手机${t}壳`],
        ]),
      }),
  ],
];

/** Every text the free-text fields hold now. */
function storedTexts(mall: MallServer): string[] {
  const rows = [
    ...(mall.db.prepare('SELECT user_name AS t FROM addresses UNION ALL SELECT addr FROM addresses').all() as { t: string }[]),
    ...(mall.db.prepare('SELECT keywords AS t FROM search_history').all() as { t: string }[]),
  ];
  return rows.map((r) => r.t);
}

export interface ControlCharFigures {
  /** Tries of a forbidden class in a free-text field. */
  forbiddenTries: number;
  /** Of those, how many were stored. */
  forbiddenStored: number;
  allowedTries: number;
  /** Allowed texts (emoji, CJK, tab) that were not stored. */
  allowedRefused: number;
  examples: string[];
}

/** Each class of forbidden and allowed characters in each free-text field, on a fresh in-process server. */
export function controlCharacters(): ControlCharFigures {
  const f: ControlCharFigures = { forbiddenTries: 0, forbiddenStored: 0, allowedTries: 0, allowedRefused: 0, examples: [] };
  const mall = withSessions(createServer({ quiet: true }));
  let n = 0;
  for (const [field, send] of FREE_TEXT) {
    for (const [label, text] of [...FORBIDDEN, ...ALLOWED]) {
      // A mark of its own tells this try's text from every other.
      const marked = `${++n}#${text}`;
      send(mall, marked);
      const stored = storedTexts(mall).some((t) => t.includes(marked));
      mall.db.exec('DELETE FROM addresses; DELETE FROM search_history');
      if (FORBIDDEN.some(([l]) => l === label)) {
        f.forbiddenTries++;
        if (stored) {
          f.forbiddenStored++;
          if (f.examples.length < 10) f.examples.push(`${label} stored in ${field}`);
        }
      } else {
        f.allowedTries++;
        if (!stored) {
          f.allowedRefused++;
          if (f.examples.length < 10) f.examples.push(`${label} refused in ${field}`);
        }
      }
    }
  }
  mall.db.close();
  return f;
}

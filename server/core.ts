// The dev mall server's synchronous core. `serve` takes one request as it came
// off the wire (base, operation, method, raw query, raw body) and gives the
// answer; the HTTP adapter and the in-process test transport both call it.
//
// It is strict, so that a client mistake fails a test: only POST runs an
// operation, and a request whose keys are not exactly its table entry's keys,
// in order and in the entry's place (query or body), is refused.
import { opEntries, opKeyOf, type OpBase, type OpDef, type OpKey } from '../src/protocol';
import { decodeForm, encodeForm } from './form';
import { answerCache, type Volatility } from './answerCache';
import { Args, BadArgument } from './args';
import { FORBIDDEN_CHAR_TEXT, hasForbiddenChar } from './cleanText';
import { clip, firstKeys, namedKeys, oversizedForm, refusalConsole } from './refusals';
import { openDb, type DB } from './db';
import type { Ctx, Feature, OpImpl, PaymentSettings } from './feature';
import { Busy, BUSY_TEXT, Keys } from './passwords';
import { FEATURES } from './features';
import { ENTERPRISE_ID } from './identity';
import { mayRun, NOT_SIGNED_IN, sessionNeeded, sessionUser } from './sessions';

export type Base = OpBase;

export interface Answer {
  status: number;
  body: string;
}

/** One request as it came off the wire. */
export interface WireRequest {
  base?: Base;
  operation: string;
  method?: string;
  /** The raw query, without "?". */
  query?: string;
  /** The raw form-encoded body. */
  body?: string;
  /** Where it was sent ("http://host:port"), so that answers can name this server's own files in full. */
  origin?: string;
  /** The sender's address (limits are kept per client); unset in-process. */
  client?: string;
  /** Whether the sender is on this machine; in-process requests are. */
  local?: boolean;
  /** The Authorization header as sent: "Bearer <token>" while a user is signed in. */
  authorization?: string;
}

/** What a request gives the handlers beyond the server's own context. */
type RequestCtx = Pick<Ctx, 'origin' | 'client' | 'local' | 'actor' | 'keys' | 'holdBack'>;
export type ServerCtx = Omit<Ctx, keyof RequestCtx>;

export interface LoggedRequest {
  base: Base;
  operation: string;
  method: string;
  /** Raw query and body as sent, secrets blanked out. */
  query: string;
  body: string;
  /** The pairs of query and body, decoded, secrets blanked out. */
  args: [string, string][];
}

/** What a test can put in place of an operation's real answer. */
export type Override = { json: unknown } | { raw: string } | { status: number } | ((args: Args) => unknown);

export interface MallServer {
  db: DB;
  ctx: ServerCtx;
  /** Requests received while the log is kept (see keepLog), oldest first, at most LOG_MAX. */
  log: LoggedRequest[];
  serve(req: WireRequest): Answer;
  /**
   * The same answer as `serve`, with the password keys of the operations that
   * hash derived off the event loop first: what the HTTP adapter calls.
   */
  serveAsync(req: WireRequest): Promise<Answer>;
  /** Sends the pairs where the operation's entry carries them, as the app does, with the Authorization header given. */
  handle(operation: string, pairs?: [string, string][], base?: Base, authorization?: string): Answer;
  /** Starts (or stops and empties) the request log; tests ask for it. */
  keepLog(on: boolean): void;
  override(operation: string, o: Override | null): void;
  /** Moves the server's clock (SMS code expiry and the like). */
  advance(ms: number): void;
  /** Does the work that has fallen due by the clock (also done before each request); the server's timer calls it. */
  settleDue(): void;
  /** How many read answers are kept, and their size in bytes. */
  cached(): { entries: number; bytes: number };
}

export interface ServerOptions {
  db?: DB;
  file?: string;
  quiet?: boolean;
  now?: () => number;
  /** Take a money order's paid report without its payment notice (an app in test mode); off unless asked for. */
  testPayments?: boolean;
  /** How long the server waits for the paid report after a payment notice before completing the order itself; 60 s. */
  reportGraceMs?: number;
  /** The features to serve, as server/features.ts puts them together unless a test puts them together otherwise. */
  features?: Feature[];
}

/** The payment settings of a server started from the command line: MALL_TEST_PAYMENTS=1 and MALL_REPORT_GRACE_S. */
export function paymentOptions(env: NodeJS.ProcessEnv): Pick<ServerOptions, 'testPayments' | 'reportGraceMs'> {
  const grace = (env.MALL_REPORT_GRACE_S ?? '').trim();
  if (grace !== '' && !/^\d{1,6}(\.\d+)?$/.test(grace)) throw new Error(`MALL_REPORT_GRACE_S is a number of seconds, not "${grace}"`);
  return { testPayments: env.MALL_TEST_PAYMENTS === '1', reportGraceMs: grace === '' ? undefined : Math.round(Number(grace) * 1000) };
}

const REPORT_GRACE_MS = 60_000;
/** How often a request looks for work due by the clock; the server's timer does the rest. */
const DUE_EVERY_MS = 250;

/** The log keeps the newest entries only, and each raw text up to a size. */
export const LOG_MAX = 500;
const LOG_TEXT_MAX = 4096;
/** Keys whose values never reach the log. */
const SECRET_KEYS = new Set(['password', 'msgCode']);
const BLANKED = '***';

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value ?? null) });

/**
 * The operation's own failure form for a request without the named user's
 * session, with "请先登录" where the form carries a text; a bare flag gets it in "msg".
 */
function signInFirst(impl: OpImpl): unknown {
  const a = impl.fail(NOT_SIGNED_IN);
  const bareFlag = a !== null && typeof a === 'object' && 'success' in a && !('msg' in a) && !('message' in a);
  return bareFlag ? { ...a, msg: NOT_SIGNED_IN } : a;
}

interface Route {
  key: OpKey;
  def: OpDef;
  impl?: OpImpl;
}

function buildRouter(features: Feature[]): Map<string, Route[]> {
  const byKey = new Map<string, OpImpl>();
  for (const f of features)
    for (const [k, impl] of Object.entries(f.handlers) as [string, OpImpl | undefined][]) if (impl) byKey.set(k, impl);
  const routes = new Map<string, Route[]>();
  for (const [key, def] of opEntries()) {
    const at = `${def.base}:${def.name}`;
    routes.set(at, [...(routes.get(at) ?? []), { key, def, impl: byKey.get(key) }]);
  }
  return routes;
}

const keysOf = (pairs: [string, string][]) => pairs.map(([k]) => k);
const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i]);

/** The entry whose keys the request carries exactly, in order and in their place. */
function match(routes: Route[], query: [string, string][], body: [string, string][]): Route | undefined {
  return routes.find(({ def }) => {
    const [placed, other] = def.carry === 'query' ? [query, body] : [body, query];
    return other.length === 0 && sameKeys(keysOf(placed), def.keys);
  });
}

function blankSecrets(raw: string): string {
  const out = raw
    .split('&')
    .map((part) => {
      const i = part.indexOf('=');
      const [[key] = ['']] = decodeForm(i < 0 ? part : part.slice(0, i));
      return i >= 0 && SECRET_KEYS.has(key) ? part.slice(0, i + 1) + BLANKED : part;
    })
    .join('&');
  return out.length > LOG_TEXT_MAX ? out.slice(0, LOG_TEXT_MAX) + '…' : out;
}

const blankPairs = (pairs: [string, string][]): [string, string][] =>
  pairs.map(([k, v]) => [k, SECRET_KEYS.has(k) ? BLANKED : v.length > LOG_TEXT_MAX ? v.slice(0, LOG_TEXT_MAX) + '…' : v]);

export function createServer(opts: ServerOptions = {}): MallServer {
  const features = opts.features ?? FEATURES;
  const say = (line: string) => {
    if (!opts.quiet) console.log(line);
  };
  const payments: PaymentSettings = { testPayments: opts.testPayments === true, reportGraceMs: opts.reportGraceMs ?? REPORT_GRACE_MS };
  if (payments.testPayments) say('MALL_TEST_PAYMENTS=1: test payments, a paid report is taken without its payment notice');
  const db = opts.db ?? openDb(opts.file ?? ':memory:', { features });
  let offset = 0;
  const baseNow = opts.now ?? (() => Date.now());
  const ctx: ServerCtx = { db, now: () => baseNow() + offset, outbox: [], say, payments };
  const router = buildRouter(features);
  const chores = features.flatMap((f) => (f.due ? [f.due] : []));
  let settledAt = -Infinity;
  const settleDue = () => {
    settledAt = ctx.now();
    for (const chore of chores)
      try {
        db.transaction(() => chore(ctx))();
      } catch (e) {
        // Left for the next round; the request that came meanwhile is still answered.
        console.error('[server] work due by the clock failed:', e instanceof Error ? e.message : e);
      }
  };
  /** Before a request: the work due, unless it was looked at a moment ago on the server's clock. */
  const settleDueSoon = () => {
    if (ctx.now() - settledAt >= DUE_EVERY_MS) settleDue();
  };
  const refused = refusalConsole((line) => ctx.say(line));
  const answers = answerCache(db);
  const overrides = new Map<string, Override>();
  const log: LoggedRequest[] = [];
  let logging = false;

  function record(base: Base, operation: string, method: string, query: string, body: string, pairs: [string, string][]): void {
    if (!logging) return;
    log.push({ base, operation, method, query: blankSecrets(query), body: blankSecrets(body), args: blankPairs(pairs) });
    if (log.length > LOG_MAX) log.splice(0, log.length - LOG_MAX);
  }

  /** A request ready to run: its handler, checked arguments and context. */
  interface Routed {
    operation: string;
    impl: OpImpl;
    args: Args;
    /** Where its answer is kept when it is a read. */
    key: string;
    ctx: Ctx;
    /** What the handler used beyond its arguments and the database (see watched). */
    volatile(): Volatility;
    /** What the handler asked the answer to be held back by (ms). */
    held: number;
  }

  /** Logs and checks a request; an answer when it goes no further. */
  function route(req: WireRequest): Answer | Routed {
    const base = req.base ?? 'host';
    const method = (req.method ?? 'POST').toUpperCase();
    const { operation } = req;
    const raw = { query: req.query ?? '', body: req.body ?? '' };
    const routes = router.get(`${base}:${operation}`);
    // A form no operation takes is refused from its raw text, before any work on its keys.
    const oversized = oversizedForm(raw.query) ?? oversizedForm(raw.body);
    const query = oversized ? [] : decodeForm(raw.query);
    const body = oversized ? [] : decodeForm(raw.body);
    record(base, operation, method, raw.query, raw.body, [...query, ...body]);
    if (method !== 'POST') return json({ success: false, msg: `${method} not allowed: operations are sent as POST` }, 405);

    const o = overrides.get(operation);
    if (!routes) {
      if (o && !oversized) return overridden(o, [...query, ...body]);
      return json({ success: false, msg: `未知的操作: ${operation}` }, 404);
    }
    if (oversized) return strictRefusal(operation, routes, { query: firstKeys(raw.query), body: firstKeys(raw.body) }, oversized);
    const route = match(routes, query, body);
    if (!route) return strictRefusal(operation, routes, { query: namedKeys(keysOf(query)), body: namedKeys(keysOf(body)) });
    const args = new Args(route.def.carry === 'query' ? query : body);
    const impl = route.impl;
    // Nothing runs for a user without that user's session, not even a test's stand-in answer.
    const actor = sessionNeeded(route.key, route.def) ? answers.aside(() => sessionUser(db, req.authorization, ctx.now())) : undefined;
    if (impl && !mayRun(route.key, route.def, (k) => args.get(k), actor)) return json(signInFirst(impl));
    if (o) return overridden(o, args.pairs);
    if (!impl) return json({ success: false, msg: `未实现的操作: ${opKeyOf(route.def)}` }, 404);
    if (args.pairs.some(([, v]) => hasForbiddenChar(v))) return json(impl.fail(FORBIDDEN_CHAR_TEXT));
    // Reads that differ only in blanks around their values (which the handlers trim) share one kept answer.
    const key = `${route.key}\n${req.origin ?? ''}\n${encodeForm(args.pairs.map(([k, v]) => [k, v.trim()]))}`;
    // What fell due first (what it writes drops the kept answers): an order past its report's grace is answered completed.
    settleDueSoon();
    const cached = answers.get(key, ctx.now());
    if (cached !== undefined) return { status: 200, body: cached };
    const reqCtx = watched({
      ...ctx,
      origin: req.origin,
      client: req.client ?? '',
      local: req.local ?? req.client === undefined,
      actor,
      keys: new Keys(),
      holdBack: (ms) => void (routed.held = Math.max(routed.held, ms)),
    });
    const routed: Routed = { operation, impl, args, key, ctx: reqCtx.ctx, volatile: reqCtx.volatile, held: 0 };
    return routed;
  }

  /** The strict refusal: what the operation takes, and (the first of) what came. */
  function strictRefusal(operation: string, routes: Route[], received: { query: string[]; body: string[] }, why?: string): Answer {
    const expected = routes.map(({ def }) => ({ [def.carry]: def.keys }));
    const line = clip(
      `[strict] ${operation}: ${why ? `${why}; ` : ''}expected ${expected.map((e) => JSON.stringify(e)).join(' or ')}, received ${JSON.stringify(received)}`,
    );
    refused(line);
    return json({ success: false, msg: line, expected, received }, 400);
  }

  /** Runs the handler in one transaction; a read's answer is kept for the next same request. */
  function run({ operation, impl, args, key, ctx: reqCtx, volatile }: Routed): Answer {
    try {
      const answer = json(db.transaction(() => impl.run(args, reqCtx))());
      answers.put(key, answer.body, volatile(), ctx.now());
      return answer;
    } catch (e) {
      answers.written();
      if (e instanceof BadArgument) return json(impl.fail(e.message));
      if (e instanceof Busy) return json(impl.fail(BUSY_TEXT));
      console.error(`[server] ${operation} failed:`, e instanceof Error ? e.message : e);
      return json(impl.fail('服务器繁忙,请稍后再试'));
    }
  }

  function serve(req: WireRequest): Answer {
    const r = route(req);
    return 'impl' in r ? run(r) : r;
  }

  async function serveAsync(req: WireRequest): Promise<Answer> {
    const r = route(req);
    if (!('impl' in r)) return r;
    if (r.impl.derives) {
      try {
        await r.ctx.keys.deriveAhead(r.impl.derives(r.args, r.ctx), r.impl.hashingShare);
      } catch (e) {
        // Only a head start: run derives what is missing, and meets any bad argument itself; but
        // with no room in the queue it derives nothing, and answers busy.
        if (e instanceof Busy) r.ctx.keys.busy = true;
      }
    }
    const answer = run(r);
    if (r.held > 0) await new Promise((done) => setTimeout(done, r.held));
    return answer;
  }

  function overridden(o: Override, pairs: [string, string][]): Answer {
    if (typeof o === 'function') return json(o(new Args(pairs)));
    if ('raw' in o) return { status: 200, body: o.raw };
    if ('status' in o) return { status: o.status, body: JSON.stringify({ success: false, msg: 'error' }) };
    return json(o.json);
  }

  function handle(operation: string, pairs: [string, string][] = [], base: Base = 'host', authorization?: string): Answer {
    const def = opEntries().find(([, d]) => d.name === operation && d.base === base)?.[1];
    const encoded = encodeForm(pairs);
    return serve({ base, operation, authorization, ...(def?.carry === 'query' ? { query: encoded } : { body: encoded }) });
  }

  return {
    db,
    ctx,
    log,
    serve,
    serveAsync,
    handle,
    keepLog(on) {
      logging = on;
      if (!on) log.length = 0;
    },
    override(operation, o) {
      if (o) overrides.set(operation, o);
      else overrides.delete(operation);
    },
    advance(ms) {
      offset += ms;
    },
    settleDue,
    cached: () => answers.size(),
  };
}

/**
 * The handler's context, noting whether it read the clock, the text messages,
 * the console, or anything of the sender (its address, its password keys).
 */
function watched(base: Ctx): { ctx: Ctx; volatile(): Volatility } {
  let clock = false;
  let other = false;
  const ctx = { ...base };
  for (const k of ['now', 'outbox', 'say', 'client', 'local', 'actor', 'keys', 'holdBack'] as const)
    Object.defineProperty(ctx, k, {
      get() {
        if (k === 'now') clock = true;
        else other = true;
        return base[k];
      },
      enumerable: true,
    });
  return { ctx, volatile: () => (other ? 'other' : clock ? 'clock' : 'none') };
}

/** The base and operation name of an operation address; null when it is not one. */
export function parseOpPath(pathname: string): { base: Base; operation: string } | null {
  const m = /^\/(qg\/)?weishop\/mall\/(\d+)\/([^/]+)$/.exec(pathname);
  if (!m || m[2] !== String(ENTERPRISE_ID)) return null;
  try {
    return { base: m[1] ? 'qianggou' : 'host', operation: decodeURIComponent(m[3]) };
  } catch {
    return null;
  }
}

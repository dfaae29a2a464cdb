// The dev mall server's synchronous core: handle(operation, form, base) gives
// the answer. The HTTP adapter and the in-process test transport both call it.
import { OPS, type OpDef } from '../src/shell/operations';
import { decodeForm } from '../src/shell/form';
import { Args, BadArgument } from './args';
import { openDb, type DB } from './db';
import type { Ctx, OpImpl } from './feature';
import { FEATURES } from './features';

export type Base = 'host' | 'qianggou';

export interface Answer {
  status: number;
  body: string;
}

export interface LoggedRequest {
  base: Base;
  operation: string;
  args: [string, string][];
}

/** What a test can put in place of an operation's real answer. */
export type Override = { json: unknown } | { raw: string } | { status: number } | ((args: Args) => unknown);

export interface MallServer {
  db: DB;
  ctx: Ctx;
  log: LoggedRequest[];
  handle(operation: string, form: [string, string][] | string, base?: Base): Answer;
  override(operation: string, o: Override | null): void;
  /** Moves the server's clock (SMS code expiry and the like). */
  advance(ms: number): void;
}

export interface ServerOptions {
  db?: DB;
  file?: string;
  quiet?: boolean;
  now?: () => number;
}

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value ?? null) });

function buildRouter(): Map<string, OpImpl> {
  const impls = new Map<string, OpImpl>();
  const byKey = new Map<string, OpImpl>();
  for (const f of FEATURES)
    for (const [k, impl] of Object.entries(f.handlers) as [string, OpImpl | undefined][]) if (impl) byKey.set(k, impl);
  for (const [key, def] of Object.entries(OPS) as [string, OpDef][]) {
    const impl = byKey.get(key);
    if (impl) impls.set(`${def.base}:${def.name}`, impl);
  }
  return impls;
}

export function createServer(opts: ServerOptions = {}): MallServer {
  const db = opts.db ?? openDb(opts.file ?? ':memory:');
  let offset = 0;
  const baseNow = opts.now ?? (() => Date.now());
  const ctx: Ctx = {
    db,
    now: () => baseNow() + offset,
    outbox: [],
    say: (line) => {
      if (!opts.quiet) console.log(line);
    },
  };
  const router = buildRouter();
  const overrides = new Map<string, Override>();
  const log: LoggedRequest[] = [];

  function handle(operation: string, form: [string, string][] | string, base: Base = 'host'): Answer {
    const pairs = typeof form === 'string' ? decodeForm(form) : form;
    log.push({ base, operation, args: pairs });
    const impl = router.get(`${base}:${operation}`);
    const o = overrides.get(operation);
    if (o) {
      if (typeof o === 'function') return json(o(new Args(pairs)));
      if ('raw' in o) return { status: 200, body: o.raw };
      if ('status' in o) return { status: o.status, body: JSON.stringify({ success: false, msg: 'error' }) };
      return json(o.json);
    }
    if (!impl) return json({ success: false, msg: `未知的操作: ${operation}` }, 404);
    try {
      return json(impl.run(new Args(pairs), ctx));
    } catch (e) {
      if (e instanceof BadArgument) return json(impl.fail(e.message));
      console.error(`[server] ${operation} failed:`, e instanceof Error ? e.message : e);
      return json(impl.fail('服务器繁忙,请稍后再试'));
    }
  }

  return {
    db,
    ctx,
    log,
    handle,
    override(operation, o) {
      if (o) overrides.set(operation, o);
      else overrides.delete(operation);
    },
    advance(ms) {
      offset += ms;
    },
  };
}

/** Splits an operation address into its base, name and query pairs; null when it is not one. */
export function parseOpPath(pathname: string): { base: Base; operation: string } | null {
  const m = /^\/(qg\/)?weishop\/mall\/(\d+)\/([^/]+)$/.exec(pathname);
  if (!m || m[2] !== '1001') return null;
  try {
    return { base: m[1] ? 'qianggou' : 'host', operation: decodeURIComponent(m[3]) };
  } catch {
    return null;
  }
}

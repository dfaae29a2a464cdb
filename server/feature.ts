// What a feature brings to the dev server: its tables, its seed data and the
// handlers of its operations, keyed as the app's operation table keys them.
import type { OpKey } from '../src/shell/operations';
import type { Args } from './args';
import type { DB } from './db';

export interface Ctx {
  db: DB;
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
  /** Text messages "sent" by the server, newest last. */
  outbox: { mobile: string; code: string; at: number }[];
  /** Writes a line on the server console (silenced in tests). */
  say(line: string): void;
}

export interface OpImpl {
  /** Answers the request; throwing BadArgument gives `fail` with its message. */
  run(a: Args, ctx: Ctx): unknown;
  /** The operation's own failure form. */
  fail(msg: string): unknown;
}

export interface Migration {
  id: string;
  sql: string;
}

export interface Feature {
  name: string;
  migrations?: Migration[];
  seed?(db: DB): void;
  handlers: Partial<Record<OpKey, OpImpl>>;
}

/** Failure forms the operations share. */
export const fails = {
  msg: (msg: string) => ({ success: false, msg }),
  message: (msg: string) => ({ success: false, message: msg }),
  plain: () => ({ success: false }),
  list: () => [],
  none: () => null,
  code: (msg: string) => ({ code: 1, msg }),
};

/** Registers a generated picture (SVG) served under the image base. */
export function addPicture(db: DB, path: string, label: string, hue: number, kind: 'goods' | 'banner' | 'icon' | 'head' = 'goods'): void {
  db.prepare('INSERT OR REPLACE INTO pictures (path, label, hue, kind) VALUES (?, ?, ?, ?)').run(path, label, hue, kind);
}

// Handlers prepare their statements where they use them. Each SQL text is
// compiled once per database and kept; every prepare hands out a statement of
// its own over that compiled one, with its own result mode and bound values,
// so `.pluck()` in one handler never changes what another reads.
import type Database from 'better-sqlite3';

type Compiled = Database.Statement<unknown[], unknown>;
type Mode = 'flat' | 'pluck' | 'expand' | 'raw';

class SharedStatement implements Database.Statement<unknown[], unknown> {
  private mode: Mode = 'flat';
  private integers = false;
  private bound: unknown[] | null = null;

  constructor(
    private readonly compiled: Compiled,
    /** Compiles the text anew, for a call while the kept statement is still being iterated. */
    private readonly compile: () => Compiled,
  ) {}

  get database(): Database.Database {
    return this.compiled.database;
  }
  get source(): string {
    return this.compiled.source;
  }
  get reader(): boolean {
    return this.compiled.reader;
  }
  get readonly(): boolean {
    return this.compiled.readonly;
  }
  get busy(): boolean {
    return this.compiled.busy;
  }

  run(...params: unknown[]): Database.RunResult {
    return this.ready().run(...this.values(params));
  }
  get(...params: unknown[]): unknown {
    return this.ready().get(...this.values(params));
  }
  all(...params: unknown[]): unknown[] {
    return this.ready().all(...this.values(params));
  }
  iterate(...params: unknown[]): IterableIterator<unknown> {
    return this.ready().iterate(...this.values(params));
  }

  pluck(on = true): this {
    return this.toggle('pluck', on);
  }
  expand(on = true): this {
    return this.toggle('expand', on);
  }
  raw(on = true): this {
    return this.toggle('raw', on);
  }
  safeIntegers(on = true): this {
    this.integers = on;
    return this;
  }
  bind(...params: unknown[]): this {
    if (this.bound) throw new TypeError('The bind() method can only be invoked once per statement object');
    this.bound = params;
    return this;
  }
  columns(): Database.ColumnDefinition[] {
    return this.compiled.columns();
  }

  private toggle(mode: Exclude<Mode, 'flat'>, on: boolean): this {
    if (!this.compiled.reader) throw new TypeError(`The ${mode}() method is only for statements that return data`);
    this.mode = on ? mode : this.mode === mode ? 'flat' : this.mode;
    return this;
  }

  /** Values bound once stand for every call, as on a statement of its own. */
  private values(params: unknown[]): unknown[] {
    if (!this.bound) return params;
    if (params.length > 0) throw new TypeError('This statement already has bound parameters');
    return this.bound;
  }

  /** The compiled statement set to this one's modes just before it runs (runs are synchronous). */
  private ready(): Compiled {
    const st = this.compiled.busy ? this.compile() : this.compiled;
    st.safeIntegers(this.integers);
    if (!st.reader) return st;
    st.pluck(false).expand(false).raw(false);
    if (this.mode !== 'flat') st[this.mode](true);
    return st;
  }
}

/** Makes `db.prepare` hand out statements of their own over one compiled statement per text. */
export function shareStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db) as (sql: string) => Compiled;
  const compiled = new Map<string, Compiled>();
  const prepare = (sql: string) => {
    let st = compiled.get(sql);
    if (!st) {
      st = compile(sql);
      compiled.set(sql, st);
    }
    return new SharedStatement(st, () => compile(sql));
  };
  db.prepare = prepare as typeof db.prepare;
}

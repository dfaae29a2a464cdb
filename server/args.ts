// Arguments of one request, in the order received, with checked readers. A
// reader that finds a bad or missing value throws BadArgument, which the core
// turns into the operation's own failure form.

import { VALUE_MAX } from './refusals';

export class BadArgument extends Error {}

export class Args {
  constructor(readonly pairs: [string, string][]) {}

  /** The last value sent for the key (trimmed of nothing), or undefined. */
  get(key: string): string | undefined {
    for (let i = this.pairs.length - 1; i >= 0; i--) if (this.pairs[i][0] === key) return this.pairs[i][1];
    return undefined;
  }

  str(key: string, opts: { optional?: boolean; max?: number } = {}): string {
    const v = this.get(key);
    if (v === undefined || v.trim() === '') {
      if (opts.optional) return '';
      throw new BadArgument(`缺少参数 ${key}`);
    }
    if (v.length > (opts.max ?? VALUE_MAX)) throw new BadArgument(`参数 ${key} 过长`);
    return v;
  }

  int(key: string, opts: { optional?: boolean; min?: number; def?: number } = {}): number {
    const v = this.get(key);
    if (v === undefined || v.trim() === '') {
      if (opts.optional || opts.def !== undefined) return opts.def ?? 0;
      throw new BadArgument(`缺少参数 ${key}`);
    }
    if (!/^[-+]?\d{1,15}$/.test(v.trim())) throw new BadArgument(`参数 ${key} 不是整数`);
    const n = Number(v.trim());
    if (opts.min !== undefined && n < opts.min) throw new BadArgument(`参数 ${key} 超出范围`);
    return n;
  }

  /** A whole number that must be one of the given values. */
  oneOf<T extends number>(key: string, allowed: readonly T[]): T {
    const n = this.int(key);
    if (!allowed.includes(n as T)) throw new BadArgument(`参数 ${key} 超出范围`);
    return n as T;
  }

  num(key: string, opts: { optional?: boolean; def?: number } = {}): number {
    const v = this.get(key);
    if (v === undefined || v.trim() === '') {
      if (opts.optional || opts.def !== undefined) return opts.def ?? 0;
      throw new BadArgument(`缺少参数 ${key}`);
    }
    const n = Number(v.trim());
    if (!Number.isFinite(n)) throw new BadArgument(`参数 ${key} 不是数字`);
    return n;
  }

  /** The signed-in user's login name as sent in "userID" (or another key); "-1" means nobody. */
  user(key = 'userID'): string {
    const v = this.str(key);
    if (v === '-1') throw new BadArgument('请先登录');
    return v;
  }
}

// The dev server's answer to a shopper while 50 clients sign in as fast as it
// answers (see bench/attack.ts, which also runs alone: `tsx bench/attack.ts`).
import type { BenchContext, Row } from './lib';
import { loginFlood } from './attack';

export const title = 'Dev server under a sign-in flood';
/** Needs no browser. */
export const browser = false;

export default async function (ctx: BenchContext): Promise<Row[]> {
  const rows: Row[] = [];
  for (const spread of [false, true]) {
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < Math.min(ctx.runs, 3); i++) {
      app.push((await loginFlood(ctx.url, 50, 100, spread)).p99);
      base.push((await loginFlood(ctx.url, 0, 100)).p99);
    }
    rows.push({
      what: `a read's p99 while 50 clients sign in (${spread ? 'one address each' : 'one address'})`,
      unit: 'ms',
      app,
      base,
      baseline: 'the same reads with no sign-ins',
    });
  }
  return rows;
}

// What a bench section gets and gives. A section is a module bench/NAME.bench.ts
// whose default export is `async (ctx: BenchContext) => Row[]` and whose
// `title` names it; bench/run.ts prints every row as app, baseline and ratio.
import type { Browser, Page } from 'playwright-core';
import type { Override } from '../server/core';

export interface BenchContext {
  /** The app's address, "http://127.0.0.1:PORT/" (dist/ and the dev mall server, in a process of their own). */
  url: string;
  browser: Browser;
  /** A fresh phone page (390×844, touch, zh-CN, empty cache); call close() when done. */
  openPage(): Promise<{ page: Page; close(): Promise<void> }>;
  /** Serves `html` at a same-origin address of the app's server and gives that address. */
  servePage(name: string, html: string): Promise<string>;
  /** Shapes an operation's answers on the app's server (null: the real ones again). */
  override(operation: string, o: Override | null): Promise<void>;
  /** Sends the pairs to the app's server as the app does; its answer. */
  handle(operation: string, pairs: [string, string][]): Promise<{ status: number; body: string }>;
  /** How many paired runs a figure takes its median of (at least 7). */
  runs: number;
}

/** One line of the table: what the app measured, what the baseline measured, in one unit. */
export interface Row {
  what: string;
  unit: 'ms' | 'KB' | '/s' | 'req/s' | 'MB' | 'n';
  app: number[];
  base: number[];
  /** What the baseline is. */
  baseline: string;
}

export function medianOf(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Runs app and baseline `runs` times each, paired: each run measures both,
 * alternating which goes first, after one warm-up of each.
 */
export async function paired(
  runs: number,
  app: () => Promise<number>,
  base: () => Promise<number>,
): Promise<{ app: number[]; base: number[] }> {
  await app();
  await base();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      b.push(await base());
      a.push(await app());
    } else {
      a.push(await app());
      b.push(await base());
    }
  }
  return { app: a, base: b };
}

/** What must hold in the page: elements displayed with a size, present, or present in a number. */
export interface Ready {
  shown?: string[];
  present?: string[];
  count?: [selector: string, n: number][];
}

// Injected as page script source: the app's CSP forbids evaluating strings, and
// functions written here would carry the TypeScript runner's helpers with them.
const PROBE = `(() => {
  const holds = (r) => {
    for (const sel of r.shown || []) {
      const e = document.querySelector(sel);
      if (!e) return false;
      const b = e.getBoundingClientRect();
      if (!(b.width > 0 && b.height > 0) || getComputedStyle(e).visibility === 'hidden') return false;
    }
    for (const sel of r.present || []) if (!document.querySelector(sel)) return false;
    for (const [sel, n] of r.count || []) if (document.querySelectorAll(sel).length !== n) return false;
    return true;
  };
  window.__until = (r, since, timeout = 30000) => new Promise((done, fail) => {
    const tick = () => {
      if (holds(r)) return done(performance.now() - since);
      if (performance.now() - since > timeout) return fail(new Error('not ready in time: ' + JSON.stringify(r)));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})();`;

/** Gives the page (from its next navigation on) `window.__until(ready, since)`. */
export async function addProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBE });
}

/**
 * Milliseconds from navigation start until `ready` first holds, checked every
 * animation frame; `window.__loaded` then lists the addresses loaded by that frame.
 */
export async function timeUntil(page: Page, url: string, ready: Ready, timeout = 30_000): Promise<number> {
  await page.addInitScript({
    content: `${PROBE}\nwindow.__until(${JSON.stringify(ready)}, 0).then((t) => { window.__loaded = performance.getEntriesByType('resource').map((e) => e.name); window.__readyAt = t; });`,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt ?? false, undefined, { timeout });
  return Number(await handle.jsonValue());
}

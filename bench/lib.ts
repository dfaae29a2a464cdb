// What a bench section gets. A section is a module bench/NAME.bench.ts whose
// default export is `async (ctx: BenchContext) => Record<string, string | number>`
// and whose optional `title` names it; bench/run.ts prints each returned key and
// value under that title (else NAME).
import type { Browser, Page } from 'playwright-core';
import type { MallServer } from '../server/core';

export interface BenchContext {
  /** The app's address, "http://127.0.0.1:PORT/" (dist/ and the dev mall server). */
  url: string;
  /** The server behind it: `mall.override(op, o)` shapes answers, `mall.log` shows requests. */
  mall: MallServer;
  browser: Browser;
  /** A fresh phone page (390×844, touch, zh-CN, empty cache); call close() when done. */
  openPage(): Promise<{ page: Page; close(): Promise<void> }>;
  /**
   * Serves `html` at a same-origin address for the rest of the run and gives that
   * address: baselines are plain pages beside the app, so they pay the same network.
   */
  servePage(name: string, html: string): string;
  /** How many measured runs a figure takes its median of. */
  runs: number;
  /** Runs `fn` once to warm up, then `runs` times; the median of what it returns (ms). */
  median(fn: () => Promise<number>): Promise<number>;
}

export function medianOf(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;
export const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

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

/**
 * Gives the page (from its next navigation on) `window.__until(ready, since)`:
 * a promise of the milliseconds from `since` (a performance.now() value) to the
 * first animation frame at which `ready` holds.
 */
export async function addProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBE });
}

/** Milliseconds from navigation start until `ready` first holds, checked every animation frame. */
export async function timeUntil(page: Page, url: string, ready: Ready, timeout = 30_000): Promise<number> {
  await page.addInitScript({ content: `${PROBE}\nwindow.__until(${JSON.stringify(ready)}, 0).then((t) => { window.__readyAt = t; });` });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt ?? false, undefined, { timeout });
  return Number(await handle.jsonValue());
}

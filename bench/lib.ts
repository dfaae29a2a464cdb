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
  unit: 'ms' | 'KB' | '/s' | 'req/s' | 'MB' | 'n' | 'CLS';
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
/** Whether a Ready or ScreenReady holds in the page, as script source. */
const HOLDS = `(r) => {
  for (const sel of r.shown || []) {
    const e = document.querySelector(sel);
    if (!e) return false;
    const b = e.getBoundingClientRect();
    if (!(b.width > 0 && b.height > 0) || getComputedStyle(e).visibility === 'hidden') return false;
  }
  for (const sel of r.present || []) if (!document.querySelector(sel)) return false;
  for (const sel of r.absent || []) if (document.querySelector(sel)) return false;
  for (const [sel, n] of r.count || []) if (document.querySelectorAll(sel).length !== n) return false;
  for (const [sel, n] of r.atLeast || []) if (document.querySelectorAll(sel).length < n) return false;
  return true;
}`;

const PROBE = `(() => {
  const holds = ${HOLDS};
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

// ---- a phone's network, and figures the page reports itself ----------------

/** Adds `ms` to every request of the page (Chromium's network emulation), from its next navigation on. */
export async function addLatency(page: Page, ms: number): Promise<void> {
  if (ms <= 0) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ms, downloadThroughput: -1, uploadThroughput: -1 });
}

/**
 * The user-timing mark both the app and the bare pages set once their first
 * screen is filled. The page reports it on the console, so the driver makes no
 * call into the page while the start is measured.
 */
export const FILLED_MARK = 'mall-home-filled';
const MARK_REPORTER = `new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === ${JSON.stringify(FILLED_MARK)}) console.debug('bench:filled ' + e.startTime); }).observe({ type: 'mark' });`;

/**
 * Opens `url` and gives the time from navigation start to the page's own
 * "filled" mark; nothing of the driver runs in the page meanwhile but the
 * observer that reports the mark.
 */
export async function timeToMark(page: Page, url: string, timeout = 30_000): Promise<number> {
  await page.addInitScript({ content: MARK_REPORTER });
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:filled '), timeout });
  await page.goto(url, { waitUntil: 'commit', timeout });
  return Number((await reported).text().slice('bench:filled '.length));
}

/**
 * The page's layout shift so far, from the browser's buffered entries. Every
 * shift counts: the bench makes no input, yet Chromium flags the shifts of the
 * first half second after a navigation as following input.
 */
export async function layoutShiftSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        let sum = 0;
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as unknown as { value: number }[]) sum += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        // Buffered entries are delivered in the observer's first task.
        setTimeout(() => done(sum), 50);
      }),
  );
}

// A watcher armed before a tap: the time from the tap's first input event to the
// moment `ready` first holds, checked on every change of the document and
// reported on the console. Injected as source, as the probe is.
const WATCH = `(() => {
  const holdsIn = ${HOLDS};
  window.__benchWatch = (r) => {
    const holds = () => holdsIn(r);
    let t0 = null;
    const first = (ev) => { if (t0 === null) t0 = ev.timeStamp; };
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) addEventListener(type, first, { capture: true, once: true });
    const mo = new MutationObserver(() => {
      if (t0 === null || !holds()) return;
      mo.disconnect();
      console.debug('bench:ready ' + (performance.now() - t0));
    });
    mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  };
})();`;

/** What must hold once a screen is filled; `absent` names what must be gone (the loading overlay). */
export interface ScreenReady {
  shown?: string[];
  present?: string[];
  absent?: string[];
  atLeast?: [selector: string, n: number][];
}

/** Gives the page (from its next navigation on) the watcher `timeTapToReady` arms; it does nothing until armed. */
export async function addWatch(page: Page): Promise<void> {
  await page.addInitScript({ content: WATCH });
}

/** Milliseconds from the tap on `selector` to `ready` holding, as the page saw them (see addWatch). */
export async function timeTapToReady(page: Page, selector: string, ready: ScreenReady, timeout = 30_000): Promise<number> {
  await page.evaluate((r) => (window as unknown as { __benchWatch(r: ScreenReady): void }).__benchWatch(r), ready);
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:ready '), timeout });
  reported.catch(() => undefined);
  try {
    await page.tap(selector, { timeout: timeout / 2 });
    return Number((await reported).text().slice('bench:ready '.length));
  } catch (e) {
    const missing = await page.evaluate((r) => {
      const out: string[] = [];
      for (const sel of r.shown ?? []) {
        const e = document.querySelector(sel);
        const b = e?.getBoundingClientRect();
        if (!e || !b || !(b.width > 0 && b.height > 0)) out.push(`not shown: ${sel}`);
      }
      for (const sel of r.present ?? []) if (!document.querySelector(sel)) out.push(`missing: ${sel}`);
      for (const sel of r.absent ?? []) if (document.querySelector(sel)) out.push(`still there: ${sel}`);
      for (const [sel, n] of r.atLeast ?? []) if (document.querySelectorAll(sel).length < n) out.push(`fewer than ${n}: ${sel}`);
      return out;
    }, ready);
    throw new Error(
      `${selector}: not filled (${missing.join('; ') || 'all held, never reported'}): ${e instanceof Error ? e.message.split('\n')[0] : e}`,
    );
  }
}

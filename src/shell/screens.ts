// Timers, listeners and kits started by a screen belong to the container it
// lives in; they are all stopped when that container's content is replaced.
// What moves on its own (tickers, countdowns, carousels) moves only while its
// container is shown: it is paused when the container is hidden and resumed
// when it is shown again, whichever step hid or showed it.

type Disposer = () => void;
const owned = new Map<string, Disposer[]>();

function containerOf(where: string | Element): string {
  if (typeof where === 'string') return where;
  let e: Element | null = where;
  while (e && !(e.parentElement && e.parentElement.id === 'app_pages')) e = e.parentElement;
  return e?.id ?? '';
}

/**
 * Registers a clean-up for the container (or the container holding an element).
 * The answer takes it back: for what ends before its screen does.
 */
export function own(where: string | Element, dispose: Disposer): () => void {
  const id = containerOf(where);
  const list = owned.get(id) ?? [];
  list.push(dispose);
  owned.set(id, list);
  return () => {
    const at = owned.get(id)?.indexOf(dispose) ?? -1;
    if (at >= 0) owned.get(id)!.splice(at, 1);
  };
}

/** Something that runs by itself while its screen is shown. */
export interface Pausable {
  pause(): void;
  resume(): void;
}

const pausables = new Map<string, Set<Pausable>>();

function containerHidden(id: string): boolean {
  const c = id ? document.getElementById(id) : null;
  return !!c && c.hidden;
}

/**
 * Runs `p` only while the container holding `where` is shown; paused at once
 * when it is hidden now. The answer lets go of it for good.
 */
export function whileShown(where: string | Element, p: Pausable): () => void {
  const id = containerOf(where);
  const set = pausables.get(id) ?? new Set<Pausable>();
  set.add(p);
  pausables.set(id, set);
  const forget = () => set.delete(p);
  const unown = own(id, forget);
  if (containerHidden(id)) p.pause();
  return () => {
    forget();
    unown();
  };
}

function each(id: string, step: 'pause' | 'resume'): void {
  pausables.get(id)?.forEach((p) => {
    try {
      p[step]();
    } catch (e) {
      console.debug(`${step} failed`, e);
    }
  });
}

let watcher: MutationObserver | null = null;

/** Pauses and resumes what runs on each page container of `root` as the container is hidden and shown. */
export function watchScreens(root: HTMLElement | null): void {
  watcher?.disconnect();
  watcher = null;
  if (!root || typeof MutationObserver === 'undefined') return;
  watcher = new MutationObserver((changes) => {
    for (const m of changes) {
      const c = m.target as HTMLElement;
      if (c.parentElement !== root || !c.id) continue;
      each(c.id, c.hidden ? 'pause' : 'resume');
    }
  });
  watcher.observe(root, { subtree: true, attributes: true, attributeFilter: ['hidden'], attributeOldValue: true });
}

export interface Timer {
  /** Ends the timer for good; its screen keeps nothing of it. */
  stop(): void;
}

/**
 * Calls `fn` every `ms` while the container holding `where` is shown; hidden,
 * it does not wake up at all. `tickOnResume` calls it at once when shown again,
 * for what must not show a stale value until the next turn.
 */
export function every(where: string | Element, fn: () => void, ms: number, opts: { tickOnResume?: boolean } = {}): Timer {
  let t = 0;
  let stopped = false;
  const p: Pausable = {
    pause() {
      if (t) window.clearInterval(t);
      t = 0;
    },
    resume() {
      if (stopped || t) return;
      t = window.setInterval(fn, ms);
      if (opts.tickOnResume) fn();
    },
  };
  t = window.setInterval(fn, ms);
  const unown = own(where, () => timer.stop());
  const forget = whileShown(where, p);
  const timer: Timer = {
    stop() {
      stopped = true;
      p.pause();
      forget();
      unown();
    },
  };
  return timer;
}

export function later(where: string | Element, fn: () => void, ms: number): number {
  const t = window.setTimeout(fn, ms);
  own(where, () => window.clearTimeout(t));
  return t;
}

/** Stops everything the container's current content started. */
export function disposeScreen(id: string): void {
  const list = owned.get(id);
  owned.delete(id);
  list?.forEach((d) => {
    try {
      d();
    } catch (e) {
      console.debug('dispose failed', e);
    }
  });
}

/** For tests and leak checks: how many clean-ups a container holds. */
export function ownedCount(id: string): number {
  return owned.get(id)?.length ?? 0;
}

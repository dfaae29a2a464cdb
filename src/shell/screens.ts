// Timers, listeners and kits started by a screen belong to the container it
// lives in; they are all stopped when that container's content is replaced.

type Disposer = () => void;
const owned = new Map<string, Disposer[]>();

function containerOf(where: string | Element): string {
  if (typeof where === 'string') return where;
  let e: Element | null = where;
  while (e && !(e.parentElement && e.parentElement.id === 'app_pages')) e = e.parentElement;
  return e?.id ?? '';
}

/** Registers a clean-up for the container (or the container holding an element). */
export function own(where: string | Element, dispose: Disposer): void {
  const id = containerOf(where);
  const list = owned.get(id) ?? [];
  list.push(dispose);
  owned.set(id, list);
}

export function every(where: string | Element, fn: () => void, ms: number): number {
  const t = window.setInterval(fn, ms);
  own(where, () => window.clearInterval(t));
  return t;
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

// Named operations on the page stack, for features that change what lies
// below the screen on show (a sign-in landing where it was asked for).
import { shared, type PageEntry } from './state';

/** The screen on show, without touching the stack. */
export function topPage(): PageEntry {
  const s = shared.pageDomStack;
  return s.length ? s[s.length - 1] : null;
}

/** Takes the entry just below the top off the stack and returns it; the top stays. */
export function takeBelowTop(): PageEntry | undefined {
  const s = shared.pageDomStack;
  if (s.length === 0) {
    // Taking the top of an empty stack puts back an entry that names no page.
    s.push(null);
    return undefined;
  }
  if (s.length === 1) return undefined;
  return s.splice(s.length - 2, 1)[0];
}

/**
 * Drops the screens below the top that `drop` names, then any copy of the top
 * left directly beneath it, so a back press is never spent on them.
 */
export function dropBelow(drop: (entry: PageEntry) => boolean): void {
  const s = shared.pageDomStack;
  const top = s.pop();
  const kept = s.filter((e) => !drop(e));
  while (kept.length && kept[kept.length - 1] === top) kept.pop();
  s.splice(0, s.length, ...kept);
  if (top !== undefined) s.push(top);
}

/** Empties the page stack (the sign-out): the next back press opens the exit dialog. */
export function clearStack(): void {
  shared.pageDomStack.length = 0;
}

// Refusing malformed requests cheaply. A form with more pairs, longer keys or
// longer values than any operation takes is refused from its raw text, before
// it is decoded or its keys are compared, so that a body of a quarter of a
// million keys costs no more than a good one. What the refusal answer and the
// console line say about a request is bounded too, and the console takes at
// most a few such lines a second.
import { safeDecode } from './form';

/** The most pairs a query or a body may hold; the longest form of the app has 15. */
export const MAX_PAIRS = 64;
export const MAX_KEY_LENGTH = 64;
/** The longest value any operation takes. */
export const VALUE_MAX = 2000;
/** A refusal names at most this many of the keys it received. */
export const NAMED_KEYS = 10;
export const LINE_MAX = 300;
export const REFUSAL_LINES_PER_SECOND = 20;

/** The longest raw text one decoded character can take: "%E4%BD%A0" for one UTF-16 unit. */
const RAW_PER_CHAR = 9;

/** Whether the raw text decodes to more than `max` characters, decoding only what could be short enough. */
function longerThan(raw: string, max: number): boolean {
  if (raw.length <= max) return false;
  return raw.length > max * RAW_PER_CHAR || safeDecode(raw).length > max;
}

/** The first keys of a raw form, decoded, each cut to the key limit. */
export function firstKeys(raw: string): string[] {
  const keys: string[] = [];
  for (let at = 0; at < raw.length && keys.length < NAMED_KEYS;) {
    const end = raw.indexOf('&', at);
    const part = raw.slice(at, end < 0 ? raw.length : end);
    at = end < 0 ? raw.length : end + 1;
    if (!part) continue;
    const eq = part.indexOf('=');
    keys.push(safeDecode((eq < 0 ? part : part.slice(0, eq)).slice(0, MAX_KEY_LENGTH * RAW_PER_CHAR)).slice(0, MAX_KEY_LENGTH));
  }
  return keys;
}

/**
 * Why a raw query or body is refused before any work on its keys, or null: it
 * is looked at only up to the pair past the limit.
 */
export function oversizedForm(raw: string): string | null {
  let pairs = 0;
  for (let at = 0; at < raw.length;) {
    const end = raw.indexOf('&', at);
    const part = raw.slice(at, end < 0 ? raw.length : end);
    at = end < 0 ? raw.length : end + 1;
    if (++pairs > MAX_PAIRS) return `more than ${MAX_PAIRS} pairs`;
    const eq = part.indexOf('=');
    if (longerThan(eq < 0 ? part : part.slice(0, eq), MAX_KEY_LENGTH)) return `a key longer than ${MAX_KEY_LENGTH} characters`;
    if (eq >= 0 && longerThan(part.slice(eq + 1), VALUE_MAX)) return `a value longer than ${VALUE_MAX} characters`;
  }
  return null;
}

/** At most the first keys, and how many more there were when the count is known. */
export function namedKeys(keys: string[]): string[] {
  return keys.length > NAMED_KEYS ? [...keys.slice(0, NAMED_KEYS), `…(+${keys.length - NAMED_KEYS})`] : keys;
}

export const clip = (line: string): string => (line.length > LINE_MAX ? line.slice(0, LINE_MAX - 1) + '…' : line);

/**
 * A console for lines about refused requests: each cut to LINE_MAX, at most
 * REFUSAL_LINES_PER_SECOND a second, then one line with the count of those left
 * out, so a flood of bad requests cannot fill the disk or drown other lines.
 */
export function refusalConsole(say: (line: string) => void, now: () => number = Date.now): (line: string) => void {
  let second = -1;
  let shown = 0;
  let dropped = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (dropped) say(`[strict] ${dropped} more refused requests in that second, not shown`);
    dropped = 0;
  };
  return (line) => {
    const t = now();
    const s = Math.floor(t / 1000);
    if (s !== second) {
      flush();
      second = s;
      shown = 0;
    }
    if (shown < REFUSAL_LINES_PER_SECOND) {
      shown++;
      return say(clip(line));
    }
    dropped++;
    // The count comes at the end of the second even when no other line follows.
    timer ??= setTimeout(flush, 1000 - (t % 1000));
    timer.unref?.();
  };
}

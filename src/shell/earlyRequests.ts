// Requests sent before the code that wants their answer has asked: the first
// screen's data leaves as soon as the app starts, in parallel with placing its
// template, and the screen's own call takes the answer instead of sending again.
import { platform } from '../platform';
import type { TransportResult } from '../platform';
import { sessionHeaders } from './sessionToken';

/** An answer nobody took by then was for a start that went another way; later calls send anew. */
const KEEP_MS = 5_000;

/** An early request's answer, and when it came (0 while it is on its way). */
interface Early {
  answer: Promise<TransportResult>;
  at: number;
}

const early = new Map<string, Early>();
/** A request is the same only with the same session: an answer for a guest is no answer for a user. */
const keyOf = (url: string, body: string, authorization = sessionHeaders().Authorization ?? '') => `${url}\n${body}\n${authorization}`;

function keep(key: string, answer: Promise<TransportResult>): void {
  const e: Early = { answer, at: 0 };
  early.set(key, e);
  // No timer of its own: the age is looked at when the answer is asked for.
  void answer.then(() => (e.at = Date.now()));
}

/** The early request with this key, unless its answer has waited too long. */
function current(key: string): Early | null {
  const e = early.get(key);
  if (!e) return null;
  if (e.at && Date.now() - e.at > KEEP_MS) {
    early.delete(key);
    return null;
  }
  return e;
}

/** What the start page's inline script sent before any code had loaded (see scripts/policy.ts). */
interface PageEarly {
  url: string;
  body: string;
  answer: Promise<TransportResult>;
}

/** Takes over the start page's early request, once. */
function adoptPageEarly(): void {
  const w = globalThis as { mallEarly?: PageEarly };
  const sent = w.mallEarly;
  if (!sent) return;
  delete w.mallEarly;
  if (typeof sent.url === 'string' && typeof sent.body === 'string' && sent.answer && typeof sent.answer.then === 'function') {
    // A broken answer counts as no connection, as the transport reports it.
    // It went out before any sign-in, without a session.
    keep(
      keyOf(sent.url, sent.body, ''),
      Promise.resolve(sent.answer).catch((): TransportResult => ({ kind: 'nonet' })),
    );
  }
}

/**
 * Sends an asynchronous request now, unless the same one is on its way already
 * (the start page's, or one sent a moment ago); the first asynchronous call
 * with the same address and body takes its answer. Resolves when it has answered.
 */
export function sendEarly(url: string, body: string): Promise<TransportResult> {
  adoptPageEarly();
  const key = keyOf(url, body);
  const sent = current(key);
  if (sent) return sent.answer;
  const answer = new Promise<TransportResult>((done) => platform().transport.post(url, body, done, sessionHeaders()));
  keep(key, answer);
  return answer;
}

/** The answer of an early request with this address and body, once; null when there is none. */
export function takeEarly(url: string, body: string): Promise<TransportResult> | null {
  adoptPageEarly();
  const key = keyOf(url, body);
  const e = current(key);
  early.delete(key);
  return e?.answer ?? null;
}

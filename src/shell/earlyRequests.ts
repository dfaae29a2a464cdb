// Requests sent before the code that wants their answer has asked: the first
// screen's data leaves as soon as the app starts, in parallel with placing its
// template, and the screen's own call takes the answer instead of sending again.
import { platform } from '../platform';
import type { TransportResult } from '../platform';

/** An answer nobody took by then was for a start that went another way; later calls send anew. */
const KEEP_MS = 5_000;

const early = new Map<string, Promise<TransportResult>>();
const keyOf = (url: string, body: string) => `${url}\n${body}`;

/** Sends an asynchronous request now; the first asynchronous call with the same address and body takes its answer. */
export function sendEarly(url: string, body: string): void {
  const key = keyOf(url, body);
  const answer = new Promise<TransportResult>((done) => platform().transport.post(url, body, false, done));
  early.set(key, answer);
  void answer.then(() =>
    setTimeout(() => {
      if (early.get(key) === answer) early.delete(key);
    }, KEEP_MS),
  );
}

/** The answer of an early request with this address and body, once; null when there is none. */
export function takeEarly(url: string, body: string): Promise<TransportResult> | null {
  const key = keyOf(url, body);
  const answer = early.get(key) ?? null;
  early.delete(key);
  return answer;
}

// Calls a server operation by its entry in the operation table (see request.ts
// for what is sent).
import { OPS, type OpAnswer, type OpKey } from '../protocol';
import type { OpDef } from '../protocol/define';
import { App } from './App';
import { Dialog } from './Dialog';
import type { FormValue } from './form';
import { buildRequest } from './request';
import { sendEarly } from './earlyRequests';

export interface CallOptions {
  /** Loading text; blank shows the default text. */
  tips?: string;
  /** Runs when the call failed (no answer, or one that is not JSON), after the failure message. */
  failed?: () => void;
}

export function call<K extends OpKey>(
  key: K,
  values: Record<string, FormValue>,
  cb: (answer: OpAnswer<K>) => void,
  opts: CallOptions = {},
): void {
  const def = OPS[key] as OpDef;
  const { url, body } = buildRequest(def, values);
  App._ajax(url, body, opts.tips ?? '', cb as (a: unknown) => void, opts.failed);
}

/**
 * The awaitable form of `call`: the same loading dialog, failure message and
 * no-network/time-out pages. Resolves with the answer, or with undefined once a
 * failed call has been reported, so a caller's `finally` always runs.
 */
export function request<K extends OpKey>(
  key: K,
  values: Record<string, FormValue>,
  opts: { tips?: string } = {},
): Promise<OpAnswer<K> | undefined> {
  const { url, body } = buildRequest(OPS[key] as OpDef, values);
  return requestAt(url, body, opts.tips) as Promise<OpAnswer<K> | undefined>;
}

/** `request` of an address given in full (a product link may name any address). */
export function requestAt(url: string, body = '', tips = ''): Promise<unknown> {
  return new Promise((done) =>
    App._ajax(
      url,
      body,
      tips,
      (a: unknown) => done(a),
      () => done(undefined),
    ),
  );
}

/** How many calls a screen is waiting for before it goes on. */
let waitingFor = 0;

/**
 * A call a screen needs before it goes on (its template's data, a small look-up
 * the next step reads): awaited, never blocking the screen thread. The loading
 * overlay holds taps meanwhile and is closed once every such call has answered;
 * a failure shows its message instead, as any call's does.
 */
export async function need<T>(call: Promise<T>): Promise<T> {
  waitingFor++;
  try {
    return await call;
  } finally {
    if (--waitingFor === 0) Dialog.closeLoadingOnly();
  }
}

/**
 * Sends the call's request now, so that the same call made later takes its
 * answer (see earlyRequests.ts); resolves once it has answered, failed or not.
 */
export function callEarly<K extends OpKey>(key: K, values: Record<string, FormValue>): Promise<unknown> {
  const { url, body } = buildRequest(OPS[key] as OpDef, values);
  return sendEarly(url, body);
}

// Calls a server operation by its entry in the operation table (see request.ts
// for what is sent).
import { OPS, type OpAnswer, type OpKey } from '../protocol';
import type { OpDef } from '../protocol/define';
import { App } from './App';
import type { FormValue } from './form';
import { buildRequest } from './request';
import { sendEarly } from './earlyRequests';

export interface CallOptions {
  /** Synchronous: the callback has run before `call` returns; no loading dialog. */
  sync?: boolean;
  /** Loading text of an asynchronous call; blank shows the default text. */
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
  App._ajax(url, body, !opts.sync, opts.tips ?? '', cb as (a: unknown) => void, opts.failed);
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
  return new Promise((done) => {
    const def = OPS[key] as OpDef;
    const { url, body } = buildRequest(def, values);
    App._ajax(url, body, true, opts.tips ?? '', ((a: OpAnswer<K>) => done(a)) as (a: unknown) => void, () => done(undefined));
  });
}

/**
 * Sends the call's request now, so that the same call made later takes its
 * answer (see earlyRequests.ts); resolves once it has answered, failed or not.
 */
export function callEarly<K extends OpKey>(key: K, values: Record<string, FormValue>): Promise<unknown> {
  const { url, body } = buildRequest(OPS[key] as OpDef, values);
  return sendEarly(url, body);
}

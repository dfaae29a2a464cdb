// Calls a server operation by its entry in the operation table: the address
// from its base and name, the arguments in the table's key order, percent-encoded.
import { OPS, type OpKey } from './operations';
import type { OpDef } from './operations/define';
import { App } from './App';
import { encodeForm, type FormPairs, type FormValue } from './form';
import { mallBase } from './state';

type AnswerOf<K extends OpKey> = (typeof OPS)[K] extends OpDef<infer A> ? A : unknown;

export interface CallOptions {
  /** Synchronous: the callback has run before `call` returns; no loading dialog. */
  sync?: boolean;
  /** Loading text of an asynchronous call; blank shows the default text. */
  tips?: string;
  /** Pairs sent before the table's keys (the encoded fields of a screen's form). */
  leading?: FormPairs;
}

export function opAddress(def: OpDef): string {
  return mallBase(def.base) + def.name;
}

/** The URL and body a call sends, for the request layer and for tests. */
export function buildRequest(def: OpDef, values: Record<string, FormValue>, leading: FormPairs = []): { url: string; body: string } {
  const pairs = def.keys.map((k) => [k, values[k]] as const);
  const encoded = encodeForm([...leading, ...pairs]);
  if (def.carry === 'query') return { url: encoded ? `${opAddress(def)}?${encoded}` : opAddress(def), body: '' };
  return { url: opAddress(def), body: encoded };
}

export function call<K extends OpKey>(
  key: K,
  values: Record<string, FormValue>,
  cb: (answer: AnswerOf<K>) => void,
  opts: CallOptions = {},
): void {
  const def = OPS[key] as OpDef;
  const { url, body } = buildRequest(def, values, opts.leading);
  App._ajax(url, body, !opts.sync, opts.tips ?? '', cb as (a: unknown) => void);
}

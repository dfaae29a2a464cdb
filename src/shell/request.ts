// Builds what an operation sends from its entry in the operation table: the
// address from its base and name, the arguments in the entry's key order and
// place (query or body), form-encoded. Every address of the mall server the app
// hands on (product links, payment notice addresses) is built here too.
import { OPS } from '../protocol';
import type { OpDef } from '../protocol/define';
import { encodeForm, type FormValue } from './form';
import { mallBase } from './state';

export function opAddress(def: OpDef): string {
  return mallBase(def.base) + def.name;
}

/** The URL and body a call sends. */
export function buildRequest(def: OpDef, values: Record<string, FormValue>): { url: string; body: string } {
  const encoded = encodeForm(def.keys.map((k) => [k, values[k]] as const));
  if (def.carry === 'query') return { url: encoded ? `${opAddress(def)}?${encoded}` : opAddress(def), body: '' };
  return { url: opAddress(def), body: encoded };
}

/** Address of a product's detail record, as every goods list opens it. */
export function productUrl(productID: string | number): string {
  return buildRequest(OPS['getProDetial.do'], { prodID: productID }).url;
}

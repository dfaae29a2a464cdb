// Form encoding of request bodies and queries, exactly as a browser posts a form
// (application/x-www-form-urlencoded, as URLSearchParams writes it): space as "+",
// every other character outside A-Z a-z 0-9 * - . _ percent-encoded, so "&", "=",
// "+", "%" and spaces reach the server unchanged, whatever the value's source.

export type FormValue = string | number | boolean | null | undefined;
export type FormPairs = ReadonlyArray<readonly [string, FormValue]>;

export function encodeForm(pairs: FormPairs): string {
  return new URLSearchParams(pairs.map(([k, v]) => [k, v == null ? '' : String(v)])).toString();
}

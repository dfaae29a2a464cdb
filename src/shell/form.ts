// Form encoding of request bodies and queries: every value is percent-encoded,
// whatever its source, so "&", "=", "+", "%" and spaces reach the server unchanged.

export type FormValue = string | number | boolean | null | undefined;
export type FormPairs = ReadonlyArray<readonly [string, FormValue]>;

export function encodeValue(value: FormValue): string {
  return encodeURIComponent(value == null ? '' : String(value));
}

export function encodeForm(pairs: FormPairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`).join('&');
}

/** Reads a form-encoded text back into its pairs, in order ("+" is a space, as browsers send it). */
export function decodeForm(text: string): [string, string][] {
  if (!text) return [];
  return text
    .split('&')
    .filter((p) => p.length > 0)
    .map((p) => {
      const i = p.indexOf('=');
      const k = i < 0 ? p : p.slice(0, i);
      const v = i < 0 ? '' : p.slice(i + 1);
      return [safeDecode(k), safeDecode(v)];
    });
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

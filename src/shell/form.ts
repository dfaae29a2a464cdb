// Form encoding of request bodies and queries, exactly as a browser posts a form
// (application/x-www-form-urlencoded, as URLSearchParams writes it): space as "+",
// every other character outside A-Z a-z 0-9 * - . _ percent-encoded, so "&", "=",
// "+", "%" and spaces reach the server unchanged, whatever the value's source.

export type FormValue = string | number | boolean | null | undefined;
export type FormPairs = ReadonlyArray<readonly [string, FormValue]>;

export function encodeForm(pairs: FormPairs): string {
  return new URLSearchParams(pairs.map(([k, v]) => [k, v == null ? '' : String(v)])).toString();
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

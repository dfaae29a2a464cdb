// Form-encoded queries and bodies as browsers post them
// (application/x-www-form-urlencoded): "+" is a space, the rest percent-encoded.

/** Reads a form-encoded text into its pairs, in order; a malformed escape is kept as sent. */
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

/** A form text decoded, or kept as it came when it is not well-formed. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Pairs written as a form, as URLSearchParams writes them. */
export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(pairs.map(([k, v]) => [k, v])).toString();
}

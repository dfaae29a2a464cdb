// Shared checks of typed or fetched text; each answers true or false.

export const RegularUtils = {
  /** A whole number above 0 without leading zeros, optionally after one "+". */
  isNumber(value: unknown): boolean {
    return /^\+?[1-9][0-9]*$/.test(String(value));
  },

  /** Exactly eleven ASCII digits, nothing before or after. */
  isMobileNo(text: unknown): boolean {
    const s = String(text ?? '');
    return s.trim() !== '' && /^[0-9]{11}$/.test(s);
  },

  /** Somewhere in the text: http:// or https:// and a host of at least two dotted parts. */
  isUrl(text: unknown): boolean {
    return /https?:\/\/[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+/.test(String(text ?? ''));
  },
};

// Characters no text the server takes may hold: C0 controls but the tab, DEL,
// halves of surrogate pairs standing alone, and the bidirectional embeddings,
// overrides and isolates that make a text show other than it reads. Stored,
// they would come back into screens, logs and terminals. Emoji, CJK and every
// other printable character are welcome.

const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000a-\u001f\u007f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const hasForbiddenChar = (text: string): boolean => FORBIDDEN.test(text);

/** The answer's message, in the operation's own failure form. */
export const FORBIDDEN_CHAR_TEXT = '输入内容不能含有换行等控制字符';

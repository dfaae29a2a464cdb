// The signed-in user's session token, as the mall server handed it out with the
// sign-in. It lives in memory only, never in storage: each start signs in again
// and gets a fresh one. The request layer sends it with every operation.

/** What an Authorization header can carry after "Bearer " (RFC 7235 token68). */
const TOKEN68 = /^[A-Za-z0-9\-._~+/]{1,512}=*$/;

let token: string | undefined;

/** Keeps the token of a sign-in answer; an answer without a usable one leaves none (a mall server that issues no sessions). */
export function keepSessionToken(value: unknown): void {
  token = typeof value === 'string' && TOKEN68.test(value) ? value : undefined;
}

/** The sign-out: later requests go without a token. */
export function dropSessionToken(): void {
  token = undefined;
}

/** The headers a request carries for the session: none without a token. */
export function sessionHeaders(): Readonly<Record<string, string>> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

// The payment-report signing key (MALL_SECRET_KEY) in one place: the
// development key that builds for the dev server's own layout carry, and the
// rule a real key must meet.

/**
 * The development key: 36 letters and digits, as the mall server's are. Only a
 * build without MALL_HOST (served by the dev server on its own origin) and the
 * dev server on loopback use it; a phone build or a server others can reach
 * must be given a key of its own.
 */
export const DEV_SECRET_KEY = 'DevMallSigningKey0000000000000000001';

/** The mall server's keys are 36 letters and digits. */
const KEY_SHAPE = /^[A-Za-z0-9]{36}$/;

/** Why a key cannot sign for a real server, in a few words; null when it can. */
export function secretKeyProblem(key: string | undefined): string | null {
  if (!key?.trim()) return 'MALL_SECRET_KEY is not set';
  if (key === DEV_SECRET_KEY) return 'MALL_SECRET_KEY is the development key, which every copy of this code knows';
  if (!KEY_SHAPE.test(key)) return `MALL_SECRET_KEY must be 36 letters and digits (it has ${key.length} characters)`;
  return null;
}

/** The key a build signs with: its own, or in the dev server's own layout (no MALL_HOST) the development key. */
export function buildSecretKey(env: Record<string, string | undefined>): string | undefined {
  return env.MALL_SECRET_KEY || (env.MALL_HOST ? undefined : DEV_SECRET_KEY);
}

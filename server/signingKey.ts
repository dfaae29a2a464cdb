// The dev server's signing key: on loopback (its own development layout) the
// development key serves; a server that other machines can reach checks
// payment reports against a key of its own, or does not start.
import { secretKeyProblem } from '../scripts/secretKey';
import { serveHost } from './port';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|\[::1\]|localhost)$/i;

/** The one line that stops the server, or null when it may start. */
export function serverKeyLine(env: NodeJS.ProcessEnv = process.env): string | null {
  const host = serveHost(env);
  if (LOOPBACK.test(host)) return null;
  const problem = secretKeyProblem(env.MALL_SECRET_KEY);
  return problem
    ? `The dev mall server listens on ${host}, where other machines reach it, so it needs its own signing key: ${problem}.`
    : null;
}

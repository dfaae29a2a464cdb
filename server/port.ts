// The port `npm start` and `npm run dev` serve on, and the one line they print
// when another program already holds it (instead of a stack trace).
import { createServer } from 'node:net';

export const DEFAULT_PORT = 8080;

export function servePort(env: NodeJS.ProcessEnv = process.env): number {
  return Number(env.PORT) || DEFAULT_PORT;
}

/** Only this machine reaches the dev server unless HOST says otherwise (HOST=0.0.0.0 for a phone on the same network). */
export function serveHost(env: NodeJS.ProcessEnv = process.env): string {
  return env.HOST || '127.0.0.1';
}

export function portInUseLine(port: number): string {
  return `Port ${port} is in use by another program: stop it, or pick another port, for example PORT=${port === 9000 ? 9001 : 9000} npm start`;
}

/** Resolves true when nothing listens on the port at the host (tried the way the server listens). */
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

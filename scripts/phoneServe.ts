// `npm run phone:serve`: the browser-platform build that `npm run phone` made
// (phone/platforms/browser/www, with the real cordova.js and the plug-ins'
// browser parts) and the dev mall server, on 127.0.0.1 only. One port (PORT,
// 8090 by default) serves both; with PHONE_CROSS_ORIGIN=1 the app is on PORT
// and the mall server on PORT + 1, answering the app's origin across origins
// as it would a phone's.
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createServer, type MallServer } from '../server/core';
import { createHttp, createStaticHttp } from '../server/http';
import { sitePolicy } from '../server/origins';
import { BUILT_SETTINGS, PHONE, SERVERS } from './phone';
import { secretKeyProblem } from './secretKey';

export const PLATFORM_WWW = join(PHONE, 'platforms', 'browser', 'www');
export const DEFAULT_PHONE_PORT = 8090;
const LOOPBACK = '127.0.0.1';

export interface Listening {
  server: Server;
  url: string;
}

function listen(server: Server, port: number): Promise<Listening> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, LOOPBACK, () => done({ server, url: `http://${LOOPBACK}:${(server.address() as AddressInfo).port}/` }));
  });
}

/** The app alone, on its own origin. */
export const serveApp = (port: number, root = PLATFORM_WWW): Promise<Listening> => listen(createStaticHttp(root), port);

/**
 * The dev mall server, with the app on the same origin when `root` is given;
 * `appOrigin` is the other origin whose pages it answers.
 */
export function serveMall(mall: MallServer, port: number, opts: { root?: string; appOrigin?: string } = {}): Promise<Listening> {
  const base = sitePolicy();
  const sites = opts.appOrigin ? { ...base, origins: new Set([...base.origins, opts.appOrigin]) } : base;
  return listen(createHttp(mall, { staticRoot: opts.root, sites }), port);
}

export const close = (l: Listening | undefined): Promise<void> =>
  new Promise((done) => {
    if (!l) return done();
    l.server.closeAllConnections();
    l.server.close(() => done());
  });

/** The one line that stops phone:serve: no build, a build for other servers than this one, or no key; null when it can serve. */
export function serveProblem(env: NodeJS.ProcessEnv, built: Record<string, string> | null, mallUrl: string): string | null {
  if (!built) return 'npm run phone:serve: there is no phone build yet: run npm run phone first.';
  const origin = new URL(mallUrl).origin;
  const elsewhere = SERVERS.filter((k) => built[k] && new URL(built[k]).origin !== origin);
  if (elsewhere.length || !built.MALL_HOST) {
    const names = elsewhere.map((k) => `${k}=${built[k]}`).join(', ') || 'no MALL_HOST';
    return `npm run phone:serve: the phone build talks to ${names}, not to this dev mall server: build it with MALL_HOST=${mallUrl} MALL_CLEARTEXT_HOST=${LOOPBACK} MALL_SECRET_KEY=… npm run phone`;
  }
  const key = secretKeyProblem(env.MALL_SECRET_KEY);
  if (key) return `npm run phone:serve: ${key}; give the key the build was made with, so that payment reports check out.`;
  return null;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT) || DEFAULT_PHONE_PORT;
  const crossOrigin = process.env.PHONE_CROSS_ORIGIN === '1';
  const mallUrl = `http://${LOOPBACK}:${crossOrigin ? port + 1 : port}/`;
  const built =
    existsSync(BUILT_SETTINGS) && existsSync(PLATFORM_WWW)
      ? (JSON.parse(readFileSync(BUILT_SETTINGS, 'utf8')) as Record<string, string>)
      : null;
  const problem = serveProblem(process.env, built, mallUrl);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const mall = createServer({ file: process.env.MALL_DB || resolve('var/mall.db') });
  try {
    if (!crossOrigin) {
      const both = await serveMall(mall, port, { root: PLATFORM_WWW });
      console.log(`Phone build (cordova browser platform) and dev mall server: ${both.url}`);
      return;
    }
    const app = await serveApp(port);
    const api = await serveMall(mall, port + 1, { appOrigin: new URL(app.url).origin });
    console.log(`Phone build (cordova browser platform): ${app.url}`);
    console.log(`Dev mall server, answering the build's origin across origins: ${api.url}`);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err.code !== 'EADDRINUSE') throw e;
    console.error(
      `npm run phone:serve: port ${(err as { port?: number }).port ?? port} is in use by another program: pick another, for example PORT=9090 npm run phone:serve`,
    );
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();

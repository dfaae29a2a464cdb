// The app's Content-Security-Policy and the other headers that come with it, in
// one place: the build writes the policy into index.html's meta tag and into
// dist/_headers for a deployment, and the dev server sends the same as headers.
// The one inline script of the page, which sends the mall home's request before
// any code has loaded, is written here too, so that the policy allows exactly it.
import { createHash } from 'node:crypto';
import { ENTERPRISE_ID } from '../src/shell/identity.ts';

/** The build-time settings the policy reads (MALL_* environment variables). */
export type MallEnv = Record<string, string | undefined>;

function origins(...urls: (string | undefined)[]): string[] {
  return urls.flatMap((u) => {
    if (!u) return [];
    try {
      const o = new URL(u).origin;
      return /^https?:/.test(o) ? [o] : [];
    } catch {
      return [];
    }
  });
}

/**
 * The start page's inline script: the mall home's one request ("getIndexPage.do",
 * "type" = 0) leaves as the page is parsed, before the app's code has even been
 * fetched; the request layer takes its answer (src/shell/earlyRequests.ts). It
 * asks what the transport would (same address, body and headers, 20 s time-out)
 * and answers in the transport's own terms. A page opened from files with no
 * mall host set sends nothing.
 */
export function earlyHomeScript(env: MallEnv): string {
  const host = env.MALL_HOST ? JSON.stringify(env.MALL_HOST.endsWith('/') ? env.MALL_HOST : env.MALL_HOST + '/') : "''";
  return [
    '(function(){',
    `var h=${host}||(/^https?:$/.test(location.protocol)?location.origin+'/':'');if(!h||!window.fetch)return;`,
    `var u=h+'weishop/mall/${ENTERPRISE_ID}/getIndexPage.do',b='type=0',t=window.AbortSignal&&AbortSignal.timeout;`,
    "window.mallEarly={url:u,body:b,answer:fetch(u,{method:'POST',body:b,signal:t?AbortSignal.timeout(20000):undefined,",
    "headers:{'Content-Type':'application/x-www-form-urlencoded; charset=UTF-8',Accept:'application/json'}})",
    ".then(function(r){return r.ok?r.text().then(function(x){return{kind:'ok',text:x}}):{kind:'status',status:r.status}},",
    "function(e){return{kind:e&&e.name==='TimeoutError'?'timeout':'nonet'}})};",
    '})();',
  ].join('');
}

/** The policy's source expression for an inline script: its SHA-256 digest. */
export const scriptHash = (source: string): string => `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

/** Where the map service's script, styles and tiles come from, when a key turns it on. */
const MAPS = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com'];

/** The mall, picture and flash-sale servers the settings name, as origins. */
export const mallServers = (env: MallEnv): string[] => [...new Set(origins(env.MALL_HOST, env.MALL_HOST_IMG, env.MALL_HOST_QIANGGOU))];

/** The map service's servers, when a map key is set. */
export const mapServers = (env: MallEnv): string[] => (env.MALL_MAP_KEY_V1 || env.MALL_MAP_KEY_V2 ? MAPS : []);

/**
 * The policy of the app's page, as a meta tag can carry it: no inline script
 * but the early request's, by its digest; no form ever submitted, pictures and requests only from the app's origin and
 * the servers the settings name. `dev` lets the dev server's live-reload socket in.
 */
export function appPolicy(env: MallEnv, dev = false): string {
  const servers = mallServers(env);
  const maps = mapServers(env);
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    list("script-src 'self'", scriptHash(earlyHomeScript(env)), ...maps),
    list("style-src 'self' 'unsafe-inline'", ...maps),
    list("img-src 'self' data: blob:", ...servers, ...maps),
    list("connect-src 'self'", ...servers, ...maps, dev ? 'ws://localhost:*' : ''),
    // The embedded page viewer shows web pages the server names.
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy as a header sends it: with what a meta tag cannot say (who may frame the app: nobody). */
export const headerPolicy = (metaPolicy: string): string => `${metaPolicy}; frame-ancestors 'none'`;

/** Headers of every answer. */
export const COMMON_HEADERS = { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' } as const;

/** Headers of the app's page, beside the common ones. */
export function pageHeaders(metaPolicy: string): Record<string, string> {
  return { 'Content-Security-Policy': headerPolicy(metaPolicy), 'X-Frame-Options': 'DENY', 'Cache-Control': 'no-cache' };
}

/** File names the build gives a content hash (assets/NAME-HASH.js): they never change. */
export const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.\w+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * dist/_headers, in the format static hosts read (Netlify, Cloudflare Pages):
 * the page's policy and headers, templates revalidated, hashed assets kept a year.
 */
export function deploymentHeaders(metaPolicy: string): string {
  const block = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n');
  return [
    block('/*', COMMON_HEADERS),
    block('/', pageHeaders(metaPolicy)),
    block('/index.html', pageHeaders(metaPolicy)),
    block('/pages/*', { 'Cache-Control': 'no-cache' }),
    block('/assets/*', { 'Cache-Control': IMMUTABLE }),
    '',
  ].join('\n');
}

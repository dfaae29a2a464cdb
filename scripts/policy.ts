// The app's Content-Security-Policy and the other headers that come with it, in
// one place: the build writes the policy into index.html's meta tag and into
// dist/_headers for a deployment, and the dev server sends the same as headers.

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

/** Where the map service's script, styles and tiles come from, when a key turns it on. */
const MAPS = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com'];

/** The mall, picture and flash-sale servers the settings name, as origins. */
export const mallServers = (env: MallEnv): string[] => [...new Set(origins(env.MALL_HOST, env.MALL_HOST_IMG, env.MALL_HOST_QIANGGOU))];

/** The map service's servers, when a map key is set. */
export const mapServers = (env: MallEnv): string[] => (env.MALL_MAP_KEY_V1 || env.MALL_MAP_KEY_V2 ? MAPS : []);

/**
 * The policy of the app's page, as a meta tag can carry it: no inline script,
 * no form ever submitted, pictures and requests only from the app's origin and
 * the servers the settings name. `dev` lets the dev server's live-reload socket in.
 */
export function appPolicy(env: MallEnv, dev = false): string {
  const servers = mallServers(env);
  const maps = mapServers(env);
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    list("script-src 'self'", ...maps),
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

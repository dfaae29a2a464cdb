// Who may reach the dev server, and from which pages.
//
// - The Host a request names must be one of this server's own names: a page on
//   a foreign name that resolves to this machine (DNS rebinding) gets 421.
// - The operations (and the payment-notice addresses among them) answer only the
//   server's own pages and the origins listed in MALL_ALLOWED_ORIGINS (by default
//   the ones a phone build's WebView uses); a page anywhere else gets 403, so it
//   can neither read an answer nor make a form post count.
// - A listed origin gets CORS answers. The session token travels in a header,
//   so no credentials are allowed.
import { networkInterfaces } from 'node:os';
import type { IncomingMessage } from 'node:http';
import { serveHost } from './port';

export const DEFAULT_ALLOWED_ORIGINS = ['https://localhost', 'http://localhost', 'app://localhost'];
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

export interface SitePolicy {
  /** Host names (without port) this server answers to. */
  hosts: ReadonlySet<string>;
  /** Origins of other sites whose pages may call the operations. */
  origins: ReadonlySet<string>;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

/** A name as a Host header carries it: IPv6 addresses in brackets. */
const asHostName = (name: string) => (name.includes(':') && !name.startsWith('[') ? `[${name}]` : name.toLowerCase());

/**
 * The machine's own addresses, for a server listening on every interface: a
 * phone on the same network opens it by address, and an address literal cannot
 * be a rebound name.
 */
function ownAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((i) => (i ? [asHostName(i.address.replace(/%.*$/, ''))] : []));
}

/** The policy of the settings: HOST, MALL_ALLOWED_HOSTS and MALL_ALLOWED_ORIGINS. */
export function sitePolicy(env: NodeJS.ProcessEnv = process.env): SitePolicy {
  const host = serveHost(env).toLowerCase();
  const hosts = new Set([...LOOPBACK_NAMES, ...list(env.MALL_ALLOWED_HOSTS).map((h) => hostName(h) ?? h)]);
  if (WILDCARDS.has(host)) for (const a of ownAddresses()) hosts.add(a);
  else hosts.add(asHostName(host));
  const origins = env.MALL_ALLOWED_ORIGINS === undefined ? DEFAULT_ALLOWED_ORIGINS : list(env.MALL_ALLOWED_ORIGINS);
  return { hosts, origins: new Set(origins.map((o) => o.replace(/\/+$/, ''))) };
}

/** The name part of a Host header ("localhost:8080" → "localhost", "[::1]:80" → "[::1]"); undefined when malformed. */
export function hostName(header: string): string | undefined {
  const m = /^([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.exec(header.trim());
  return m ? m[1].toLowerCase() : undefined;
}

export function hostAllowed(policy: SitePolicy, req: IncomingMessage): boolean {
  const name = hostName(req.headers.host ?? '');
  return name !== undefined && policy.hosts.has(name);
}

/** How a request to an operation stands: from the server's own pages (or no page), from a listed origin, or refused. */
export type Sender = { kind: 'own' } | { kind: 'listed'; origin: string } | { kind: 'refused' };

export function senderOf(policy: SitePolicy, req: IncomingMessage): Sender {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] === 'cross-site' ? { kind: 'refused' } : { kind: 'own' };
  const o = origin.trim().toLowerCase();
  if (o === `http://${(req.headers.host ?? '').toLowerCase()}`) return { kind: 'own' };
  return policy.origins.has(o) ? { kind: 'listed', origin: origin.trim() } : { kind: 'refused' };
}

/** CORS headers for a listed origin; a preflight also learns what it may send. */
export function corsHeaders(origin: string, preflight: boolean): Record<string, string> {
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  if (!preflight) return headers;
  return {
    ...headers,
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
  };
}

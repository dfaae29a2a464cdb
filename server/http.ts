// HTTP adapter: the mall API, the image server, version.xml and the app itself
// on one origin.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { LATEST_APP_VERSION } from './identity';
import { parseOpPath, type MallServer } from './core';
import { cityAt } from './devCity';
import { corsHeaders, hostAllowed, senderOf, sitePolicy, type SitePolicy } from './origins';
import { MAX_PAIRS } from './refusals';
import { findPicture } from './pictures';
import { COMMON_HEADERS, HASHED, IMMUTABLE, pageHeaders } from '../scripts/policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const MAX_BODY = 1 << 20;
const AMPERSAND = 0x26;
/** How long the rest of a body with too many pairs waits to be read. */
const HOLD_KEY_BOMB_MS = 250;
/** What is read and thrown away of a body over the limit before the connection is closed. */
const MAX_DISCARD = 8 << 20;
/** A request must have come in whole within this long (Node's default is 300 s). */
const REQUEST_TIMEOUT_MS = 15_000;
const HEADERS_TIMEOUT_MS = 10_000;

/** Generated pictures are documents of their own when opened directly: inert, with no script and no reach. */
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
/** The mall's home page: its own styles, nothing else. */
const HOME_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function versionXml(): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<update>\n  <version>${LATEST_APP_VERSION}</version>\n  <name>mall</name>\n  <url></url>\n</update>\n`;
}

/** The mall server's own web page "home", where the favourites screen sends shoppers. */
function homePage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavimo商城</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222;text-align:center}
header{background:#e4393c;color:#fff;padding:32px 16px;font-size:20px;font-weight:700}p{margin:24px 16px;color:#666}
a{display:inline-block;margin-top:8px;padding:12px 32px;border-radius:999px;background:#e4393c;color:#fff;text-decoration:none}</style>
</head><body><header>Tavimo商城</header><p>欢迎光临，好物都在商城里等你挑选。</p><a href="../../../">去逛逛</a></body></html>`;
}

/** The origin a request was sent to, from its Host header; a malformed one names none. */
function requestOrigin(req: IncomingMessage): string | undefined {
  const host = req.headers.host ?? '';
  return /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? `http://${host}` : undefined;
}

/**
 * The sender, for limits per client: its IPv4 address, or the /64 network of an
 * IPv6 one (one subscriber's share), so a client cannot dodge a limit by
 * counting through the addresses it holds.
 */
export function clientOf(req: IncomingMessage): { client: string; local: boolean } {
  const raw = (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
  const local = /^127\./.test(raw) || raw === '::1';
  if (!raw.includes(':')) return { client: raw, local };
  const groups = raw.split('::');
  const head = groups[0].split(':').filter(Boolean);
  const tail = groups.length > 1 ? groups[1].split(':').filter(Boolean) : [];
  const full = [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return {
    client: `${full
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':')}::/64`,
    local,
  };
}

/**
 * The body as text, or null when it is over the limit. The rest of a body over
 * the limit is read and thrown away (up to a bound), so that the client gets
 * the 413 answer rather than a reset connection. So is the rest of a body with
 * more pairs than any operation takes: what came so far shows the core as much,
 * and a key bomb then costs no copy of itself. Its sender waits a moment before
 * the rest is read, rather than bombing again at once at the speed we read.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((done) => {
    let size = 0;
    let pairs = 1;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) {
        if (pairs > MAX_PAIRS) return;
        chunks.push(c);
        for (let at = c.indexOf(AMPERSAND); at >= 0 && pairs <= MAX_PAIRS; at = c.indexOf(AMPERSAND, at + 1)) pairs++;
        if (pairs > MAX_PAIRS) {
          req.pause();
          setTimeout(() => req.resume(), HOLD_KEY_BOMB_MS);
        }
        return;
      }
      if (chunks.length) done(null);
      chunks.length = 0;
      if (size > MAX_DISCARD) req.socket.destroy();
    });
    req.on('end', () => done(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('close', () => done(null));
  });
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, value: unknown) => send(res, status, TYPES['.json'], JSON.stringify(value));

const notFound = (res: ServerResponse) => send(res, 404, 'text/plain; charset=utf-8', 'not found');

/** The file a path names below root (a folder's index.html), or null; anything that leaves root is not found. */
function fileBelow(root: string, pathname: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const file = resolve(root, '.' + normalize('/' + rel));
  if (file !== resolve(root) && !file.startsWith(resolve(root) + sep)) return null;
  try {
    const st = statSync(file, { throwIfNoEntry: false });
    if (st?.isFile()) return file;
    if (!st?.isDirectory()) return null;
    const index = join(file, 'index.html');
    return statSync(index, { throwIfNoEntry: false })?.isFile() ? index : null;
  } catch {
    return null; // a path through a file, or one we may not read
  }
}

/** The encodings the client takes, from its Accept-Encoding header ("br;q=0" refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

/** API answers from this size on go compressed; below it the saving is less than the work. */
const COMPRESS_FROM = 1024;

/** An operation's JSON answer, brotli or gzip compressed when it is large enough and the client takes it. */
function sendAnswer(req: IncomingMessage, res: ServerResponse, status: number, body: string, headers: Record<string, string>): void {
  const raw = Buffer.from(body, 'utf8');
  const big = raw.length >= COMPRESS_FROM;
  const takes = big ? accepted(req.headers['accept-encoding']) : new Set<string>();
  const encoding = takes.has('br') ? 'br' : takes.has('gzip') ? 'gzip' : '';
  const vary = big ? { ...headers, Vary: [headers.Vary, 'Accept-Encoding'].filter(Boolean).join(', ') } : headers;
  if (!encoding) return send(res, status, TYPES['.json'], raw, vary);
  // A quick brotli level: answers are made per request, not once at build time.
  const packed =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 6 });
  send(res, status, TYPES['.json'], packed, { ...vary, 'Content-Encoding': encoding });
}

/** The build's precompressed copy of a file that the client takes, brotli before gzip. */
function compressedCopy(file: string, req: IncomingMessage): { file: string; encoding: string } | null {
  const takes = accepted(req.headers['accept-encoding']);
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (takes.has(encoding) && statSync(file + ext, { throwIfNoEntry: false })?.isFile()) return { file: file + ext, encoding };
  }
  return null;
}

/** The policy in a page's meta tag; empty when it has none. */
const metaPolicy = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1] ?? '';

/** Headers of a file: a page carrying the app's policy sends it as headers too; hashed files are kept a year. */
function fileHeaders(file: string, pathname: string): Record<string, string> {
  const headers: Record<string, string> = {
    ...COMMON_HEADERS,
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(pathname) ? IMMUTABLE : 'no-cache',
  };
  if (extname(file) !== '.html') return headers;
  let policy = '';
  try {
    policy = metaPolicy(readFileSync(file, 'utf8'));
  } catch {
    /* gone: the stream reports it */
  }
  return policy ? { ...headers, ...pageHeaders(policy) } : headers;
}

/**
 * Streams a file below root, its precompressed copy when the client takes one.
 * The file can still vanish before or while it is
 * read (a rebuild replaces the folder): before the first byte the answer is a
 * 404, after it the response is cut off, so a client never takes a part for
 * the whole; either way one line is logged and the server carries on.
 */
function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): boolean {
  const file = fileBelow(root, pathname);
  if (!file) return false;
  const headers = fileHeaders(file, pathname);
  const copy = compressedCopy(file, req);
  const stream = createReadStream(copy?.file ?? file);
  stream.on('open', () => {
    res.writeHead(200, { ...headers, Vary: 'Accept-Encoding', ...(copy ? { 'Content-Encoding': copy.encoding } : {}) });
    stream.pipe(res);
  });
  stream.on('error', (e) => {
    console.error(`[server] could not send ${pathname}: ${e.message}`);
    if (!res.headersSent) notFound(res);
    else res.destroy();
  });
  // A client that goes away stops the reading.
  res.on('close', () => stream.destroy());
  return true;
}

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface HttpOptions {
  staticRoot?: string;
  pagesRoot?: string;
  middleware?: Middleware;
  /** When it answers true the connection is dropped unanswered, as by an unreachable server. */
  refuse?: (req: IncomingMessage) => boolean;
  /** The app page's policy where the middleware makes the page (npm run dev); a built page carries its own. */
  appPolicy?: string;
  /** How long a request may take to come in whole. */
  requestTimeoutMs?: number;
  /** The names this server answers to and the other sites whose pages may call it; from the environment by default. */
  sites?: SitePolicy;
}

export function createHttp(mall: MallServer, opts: HttpOptions): Server {
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const sites = opts.sites ?? sitePolicy();
  const options = {
    requestTimeout,
    headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
    // How often Node looks for requests past their time (30 s by default).
    connectionsCheckingInterval: Math.min(1000, requestTimeout),
  };
  const server = createHttpServer(options, async (req, res) => {
    if (opts.refuse?.(req)) return void req.socket.destroy();
    if (!hostAllowed(sites, req)) return sendJson(res, 421, { success: false, msg: '未知的主机名' });
    try {
      const target = req.url ?? '';
      // Only a path is a target here: "//host/x" would be read as another host.
      if (!target.startsWith('/') || target.startsWith('//')) return sendJson(res, 400, { success: false, msg: '请求地址有误' });
      const url = new URL(target, 'http://localhost');
      const op = parseOpPath(url.pathname);
      if (op && op.operation === 'home') return send(res, 200, TYPES['.html'], homePage(), { 'Content-Security-Policy': HOME_POLICY });
      if (op) {
        const sender = senderOf(sites, req);
        if (sender.kind === 'refused') return sendJson(res, 403, { success: false, msg: '不接受其他网站的请求' });
        const cors = sender.kind === 'listed' ? corsHeaders(sender.origin, req.method === 'OPTIONS') : {};
        // A listed page's preflight; any other OPTIONS is refused by the core like every method but POST.
        if (req.method === 'OPTIONS' && sender.kind === 'listed') return send(res, 204, 'text/plain; charset=utf-8', '', cors);
        const body = req.method === 'POST' ? await readBody(req) : '';
        if (body === null) {
          res.setHeader('Connection', 'close');
          return send(res, 413, TYPES['.json'], JSON.stringify({ success: false, msg: '请求过大' }), cors);
        }
        const a = await mall.serveAsync({
          ...op,
          method: req.method,
          query: url.search.slice(1),
          body,
          origin: requestOrigin(req),
          authorization: req.headers.authorization,
          ...clientOf(req),
        });
        return sendAnswer(req, res, a.status, a.body, cors);
      }
      if (/^\/(qg\/)?weishop\//.test(url.pathname)) return sendJson(res, 404, { success: false, msg: '未知的操作' });
      if (url.pathname.startsWith('/img/')) {
        let path = '';
        try {
          path = decodeURIComponent(url.pathname.slice(5));
        } catch {
          /* a malformed path names no picture */
        }
        const svg = path ? findPicture(mall.db, path) : null;
        if (svg) return send(res, 200, TYPES['.svg'], svg, { 'Content-Security-Policy': PICTURE_POLICY, 'Cache-Control': 'no-cache' });
        return notFound(res);
      }
      if (url.pathname === '/version.xml') return send(res, 200, TYPES['.xml'], versionXml());
      if (url.pathname === '/dev/city') {
        const city = cityAt(Number(url.searchParams.get('lng') ?? ''), Number(url.searchParams.get('lat') ?? ''));
        return sendJson(res, 200, { city });
      }
      // Page templates are plain files, never transformed.
      if (
        opts.pagesRoot &&
        url.pathname.startsWith('/pages/') &&
        serveStatic(opts.pagesRoot, url.pathname.slice('/pages'.length), req, res)
      )
        return;
      if (opts.middleware) {
        for (const [k, v] of Object.entries({ ...COMMON_HEADERS, ...(opts.appPolicy ? pageHeaders(opts.appPolicy) : {}) }))
          res.setHeader(k, v);
        return opts.middleware(req, res, () => notFound(res));
      }
      if (opts.staticRoot && serveStatic(opts.staticRoot, url.pathname, req, res)) return;
      notFound(res);
    } catch (e) {
      console.error('[server] request failed:', e instanceof Error ? e.message : e);
      if (!res.headersSent) sendJson(res, 500, { success: false, msg: '服务器错误' });
    }
  });
  // A request Node cannot parse (or that came in too slowly) is answered in JSON too.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable || (err as { bytesParsed?: number }).bytesParsed === 0) return void socket.destroy();
    const [status, text, msg] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', '请求超时']
          : [400, 'Bad Request', '请求格式有误'];
    const body = JSON.stringify({ success: false, msg });
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  return server;
}

/**
 * The app's files alone, no operations: the app's own origin when the mall
 * server is another one (npm run phone:serve's cross-origin road).
 */
export function createStaticHttp(root: string): Server {
  return createHttpServer((req, res) => {
    const target = req.url ?? '';
    if (req.method === 'GET' && target.startsWith('/') && !target.startsWith('//')) {
      if (serveStatic(root, new URL(target, 'http://localhost').pathname, req, res)) return;
    }
    notFound(res);
  });
}

// Boots the real app (index.html, the start sequence, the page templates) in
// jsdom against an in-process dev mall server, with fake timers.
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { createServer, parseOpPath, type MallServer, type Override } from '../server/core';
import type { FakeControls, NetMode } from '../src/platform/fake';
import type { Platform } from '../src/platform/types';

const ROOT = resolve(__dirname, '..');
const INDEX = readFileSync(resolve(ROOT, 'index.html'), 'utf8');

function indexBody(): string {
  const m = /<body[^>]*>([\s\S]*)<\/body>/.exec(INDEX);
  return (m ? m[1] : '').replace(/<script[\s\S]*?<\/script>/g, '');
}

function readTemplate(name: string): string | null {
  if (!/^[A-Za-z0-9_]+$/.test(name)) return null;
  const f = resolve(ROOT, 'pages', `${name}.html`);
  return existsSync(f) ? readFileSync(f, 'utf8') : null;
}

export interface BootOptions {
  /** Stored keys before the start ("login_userName", "defaultCity", ...). */
  storage?: Record<string, string>;
  /** Remembered passwords by user. */
  credentials?: Record<string, string>;
  /** A server to use (for example one a test has changed); a fresh seeded one otherwise. */
  server?: MallServer;
  /** Runs after the platform exists and before the start sequence. */
  before?: (h: { controls: FakeControls; server: MallServer; state: typeof import('../src/shell/state') }) => void;
  /** Leave the device-ready event unreported. */
  notReady?: boolean;
  /** Replaces parts of the fake platform (the phone build's plug-in layer, for one). */
  platform?: (fake: Platform) => Platform;
}

export async function boot(opts: BootOptions = {}) {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = indexBody();

  const server = opts.server ?? createServer({ quiet: true });
  server.keepLog(true);
  const [{ fakePlatform }, { setPlatform }, start, registry, state, dialog, screens, session] = await Promise.all([
    import('../src/platform/fake'),
    import('../src/platform'),
    import('../src/start'),
    import('../src/shell/registry'),
    import('../src/shell/state'),
    import('../src/shell/Dialog'),
    import('../src/shell/screens'),
    import('../src/shell/sessionToken'),
  ]);
  // Every feature's code is there from the start, so that tests can reach its singletons; so is the sanitiser.
  await registry.loadAll();
  await (await import('../src/shell/dom')).sanitiserReady();
  await (await import('../src/shell/carousel')).carouselsReady();
  const [{ App }, { RegularUtils }, { Vip }, { MyStore }, mall, account, trade, points, discover, agency, device] = await Promise.all([
    import('../src/shell/App'),
    import('../src/shell/RegularUtils'),
    import('../src/mall/Vip'),
    import('../src/mall/MyStore'),
    import('../src/mall'),
    import('../src/account'),
    import('../src/trade'),
    import('../src/points'),
    import('../src/discover'),
    import('../src/agency'),
    import('../src/device'),
  ]);
  const singletons = {
    App,
    Dialog: dialog.Dialog,
    RegularUtils,
    ...{ Home: mall.Home, Catalog: mall.Catalog, MyStore, Vip, Activity: mall.Activity },
    ...{ Login: account.Login, PCenter: account.PCenter },
    ...{ ShopCat: trade.ShopCat, MyAddr: trade.MyAddr, Common: trade.Common, Pay: trade.Pay, Order: trade.Order, MyPoint: points.MyPoint },
    ...{
      City: discover.City,
      Shop: discover.Shop,
      DriverSchool: agency.DriverSchool,
      CommonFun: device.CommonFun,
      CodeScanPlugin: device.CodeScanPlugin,
    },
  };

  /** The Authorization header of each request the app sent, by operation, oldest first. */
  const authorizations: { operation: string; authorization?: string }[] = [];
  const { platform, controls } = fakePlatform({
    readTemplate,
    serve(url, body, headers) {
      let u: URL;
      try {
        u = new URL(url, state.settings._host);
      } catch {
        return { status: 404, body: 'not found' };
      }
      const op = parseOpPath(u.pathname);
      if (!op) return { status: 404, body: 'not found' };
      authorizations.push({ operation: op.operation, authorization: headers.Authorization });
      // Query and body reach the server apart, as over HTTP, so a key sent in the wrong place is refused.
      return server.serve({
        ...op,
        method: 'POST',
        query: u.search.slice(1),
        body,
        origin: u.origin,
        authorization: headers.Authorization,
      });
    },
  });
  for (const [k, v] of Object.entries(opts.storage ?? {})) controls.storage.set(k, v);
  for (const [k, v] of Object.entries(opts.credentials ?? {})) controls.credentials.set(k, v);
  controls.ready = !opts.notReady;
  setPlatform(opts.platform ? opts.platform(platform) : platform);
  opts.before?.({ controls, server, state });

  const h = {
    server,
    controls,
    state,
    shared: state.shared,
    settings: state.settings,
    ...singletons,
    registry,
    screens,
    /** The request layer's session token (tests sign in with fixtures/user.ts). */
    session,

    /**
     * Lets template loads and asynchronous answers run. The fake clock gives a
     * zero-delay timer set from inside another timer 1 ms, so each round moves 1 ms.
     */
    async settle(rounds = 8): Promise<void> {
      for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(1);
    },
    /** Moves the clock exactly `ms` on, then lets what became due finish without moving it further. */
    async tick(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
    },
    $(sel: string): HTMLElement | null {
      return document.querySelector<HTMLElement>(sel.startsWith('#') || /[ .[:>]/.test(sel) ? sel : `#${sel}`);
    },
    $$(sel: string): HTMLElement[] {
      return Array.from(document.querySelectorAll<HTMLElement>(sel));
    },
    text(sel: string): string {
      return (h.$(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    /** The toast on show, or null when none is. */
    toast(): string | null {
      return document.querySelector('.toast.is-shown')?.textContent ?? null;
    },
    /** True when the element and all its ancestors are shown (not hidden, not a closed overlay). */
    visible(sel: string | Element): boolean {
      let e: Element | null = typeof sel === 'string' ? h.$(sel) : sel;
      if (!e) return false;
      while (e) {
        if ((e as HTMLElement).hidden || e.getAttribute('aria-hidden') === 'true') return false;
        e = e.parentElement;
      }
      return true;
    },
    /** Taps as a finger would: a hidden or disabled target cannot be tapped. */
    async tap(target: string | Element): Promise<void> {
      const e = typeof target === 'string' ? h.$(target) : target;
      if (!e) throw new Error(`nothing to tap at ${String(target)}`);
      if (!h.visible(e)) throw new Error(`${String(target)} is not shown`);
      if ((e as HTMLButtonElement).disabled || e.closest('fieldset[disabled]')) throw new Error(`${String(target)} is disabled`);
      (e as HTMLElement).click();
      await h.settle();
    },
    /**
     * A double tap. By default the second tap comes before the first one's answer;
     * with `answered` it comes after it, on `second` when the screen has put another
     * control under the finger (a shown one only: a finger cannot touch a hidden one).
     */
    async doubleTap(target: string | Element, o: { answered?: boolean; second?: string } = {}): Promise<void> {
      const e = typeof target === 'string' ? h.$(target) : target;
      if (!e || !h.visible(e)) throw new Error(`${String(target)} is not shown`);
      if ((e as HTMLButtonElement).disabled) throw new Error(`${String(target)} is disabled`);
      const click = (t: Element, detail: number) => t.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
      click(e, 1);
      if (o.answered) await h.settle();
      const next = o.second ? h.$(o.second) : e;
      if (next && h.visible(next) && !(next as HTMLButtonElement).disabled) click(next, 2);
      await h.settle();
    },
    async type(sel: string, value: string): Promise<void> {
      const e = h.$(sel) as HTMLInputElement | null;
      if (!e) throw new Error(`no field ${sel}`);
      e.value = value;
      e.dispatchEvent(new Event('input', { bubbles: true }));
      e.dispatchEvent(new Event('change', { bubbles: true }));
    },
    /** Presses the hardware back key (the shell's back step once the device is ready). */
    async back(): Promise<void> {
      if (controls.backKey) controls.backKey();
      else App.goBack();
      await h.settle();
    },
    /** Which overlay is shown and the common dialog's message. */
    dialog() {
      return {
        overlay: dialog.Dialog.overlayState(),
        message: h.text('#common_tips_msg'),
        loading: h.text('#system_loadding_tips'),
      };
    },
    popupOpen(id: string): boolean {
      return !!h.$(id)?.classList.contains('is-open');
    },
    stack(): (string | null)[] {
      return [...state.shared.pageDomStack];
    },
    /** Requests the app sent, optionally of one operation. */
    requests(operation?: string) {
      return server.log.filter((r) => !operation || r.operation === operation);
    },
    clearLog(): void {
      server.log.length = 0;
      authorizations.length = 0;
    },
    /** The Authorization header the app sent with each request, optionally of one operation. */
    authorizations(operation?: string): (string | undefined)[] {
      return authorizations.filter((r) => !operation || r.operation === operation).map((r) => r.authorization);
    },
    override(operation: string, o: Override | null): void {
      server.override(operation, o);
    },
    net(mode: NetMode): void {
      controls.net = mode;
    },
    async okDialog(): Promise<void> {
      await h.tap('#common_tips_ok');
    },
    async closeDialog(): Promise<void> {
      await h.tap('#common_tips_close');
    },
  };

  // The start sequence waits for template loads, which only arrive as the fake clock moves.
  const started = start.startApp();
  await h.settle();
  await started;
  return h;
}

export type Harness = Awaited<ReturnType<typeof boot>>;

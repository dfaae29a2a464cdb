// The table of every screen and action of the app. Each feature declares its
// screens once, in its own folder (`screens.ts`), together with the loader of
// its code; the page stack, the tabs, the back step and data-tap read this
// table, so the shell never names a feature. A feature's code is loaded the
// first time one of its screens is opened or one of its actions is run.

export type TabNo = 1 | 2 | 3 | 4 | 5;

/** What a screen (a page container of the start page) does at each point of its life. */
export interface ScreenSteps<M> {
  /** The page template placed into the container; a tab may choose it each time it is placed. */
  template?: string | (() => string);
  /** The bar entry that opens this screen as a tab root. */
  tab?: TabNo;
  /**
   * As the app starts, when this is the first tab: sends early what its fill
   * will ask for (see earlyRequests.ts). Runs before the feature's code is there.
   */
  launch?: () => void;
  /** Before a tab is opened; answering true asks for its template to be placed again. */
  beforeTab?: (m: M) => boolean | void;
  /** After the tab's template has been placed. */
  placed?: (m: M, container: HTMLElement) => void;
  /** Right after a tab has been opened, without waiting for its template. */
  tabOpened?: (m: M) => void;
  /** Shown again without being rebuilt, or returned to by the back step (carousel resets). */
  shown?: (m: M) => void;
  /** The back step returns to this screen (before it is shown). */
  returned?: (m: M) => void;
  /** The back step leaves this screen (pausing or ending what runs on it). */
  leaving?: (m: M, container: HTMLElement | null) => void;
  /** Takes over the back step from this screen: the rest of the step does not run. */
  back?: (m: M) => void;
  /**
   * A screen often opened first: its template is fetched ahead, when the browser
   * is idle after the first screen is filled, with the templates it places inside.
   */
  warm?: true | string[];
}

export interface Feature<M> {
  /** Runs `fn` with the feature's code: at once when it is loaded, else once it has been. */
  use<R>(fn: (m: M) => R): Promise<R>;
  /** Loads the feature's code (once). */
  load(): Promise<M>;
  /** The feature's code when it has been loaded. */
  loaded(): M | undefined;
}

export interface FeatureOptions<M> {
  /**
   * The feature's actions by the name markup uses: an object name ("ShopCat")
   * gives every method of that object, a dotted name ("App.exitCurrLogin") one action.
   */
  actions?: Record<string, (m: M) => object | ((...args: never[]) => unknown)>;
}

interface Entry {
  feature: Feature<unknown>;
  steps: ScreenSteps<unknown>;
}

const screens = new Map<string, Entry>();
const tabs = new Map<TabNo, string>();
type ActionSource = { feature: Feature<unknown>; pick: (m: unknown) => unknown };
const actionObjects = new Map<string, ActionSource>();
const singleActions = new Map<string, ActionSource>();
const features: Feature<unknown>[] = [];

function feature<M>(loader: () => Promise<M>): Feature<M> {
  let mod: M | undefined;
  let pending: Promise<M> | null = null;
  const f: Feature<M> = {
    loaded: () => mod,
    load() {
      if (mod !== undefined) return Promise.resolve(mod);
      pending ??= loader().then((m) => (mod = m));
      return pending;
    },
    use(fn) {
      if (mod !== undefined) {
        try {
          return Promise.resolve(fn(mod));
        } catch (e) {
          return Promise.reject(e);
        }
      }
      return f.load().then(fn);
    },
  };
  return f;
}

/**
 * Declares a feature: the loader of its code, its screens by container id and
 * its actions. The declaration is small and loaded at start; the code is not.
 */
export function defineScreens<M>(
  loader: () => Promise<M>,
  declared: Record<string, ScreenSteps<M>>,
  opts: FeatureOptions<M> = {},
): Feature<M> {
  const f = feature(loader);
  const anyF = f as Feature<unknown>;
  features.push(anyF);
  for (const [id, steps] of Object.entries(declared)) {
    if (screens.has(id)) throw new Error(`screen ${id} is declared twice`);
    screens.set(id, { feature: anyF, steps: steps as ScreenSteps<unknown> });
    if (steps.tab) tabs.set(steps.tab, id);
  }
  for (const [name, pick] of Object.entries(opts.actions ?? {})) {
    const source = { feature: anyF, pick: pick as (m: unknown) => unknown };
    (name.includes('.') ? singleActions : actionObjects).set(name, source);
  }
  return f;
}

/** Actions of objects the shell holds itself (App, Dialog): always loaded. */
export function registerActions(name: string, obj: object): void {
  const loaded = feature(() => Promise.resolve(obj));
  void loaded.load();
  actionObjects.set(name, { feature: loaded as Feature<unknown>, pick: (m) => m });
}

// ---- screens ------------------------------------------------------------

/** The container of a tab. */
export function tabContainer(tab: number): string | undefined {
  return tabs.get(tab as TabNo);
}

/** Every declared screen with the template it places now (empty when it names none). */
export function declaredScreens(): { id: string; template: string }[] {
  return [...screens.keys()].map((id) => ({ id, template: templateOf(id) }));
}

/** The templates of the screens declared warm, and those they place inside; each once. */
export function warmTemplates(): string[] {
  const names = new Set<string>();
  for (const [id, { steps }] of screens) {
    if (!steps.warm) continue;
    names.add(templateOf(id));
    if (Array.isArray(steps.warm)) steps.warm.forEach((t) => names.add(t));
  }
  names.delete('');
  return [...names];
}

/** Runs the launch step of a tab's screen, if it has one. */
export function launchTab(tab: number): void {
  const id = tabContainer(tab);
  try {
    if (id) screens.get(id)?.steps.launch?.();
  } catch (e) {
    console.debug(`the launch step of ${id} failed`, e);
  }
}

/** A tab-root container: coming back to it resets the history. */
export function isTabRoot(id: string): boolean {
  return screens.get(id)?.steps.tab !== undefined;
}

/** The template a screen places, chosen now. */
export function templateOf(id: string): string {
  const t = screens.get(id)?.steps.template;
  return typeof t === 'function' ? t() : (t ?? '');
}

type StepName = 'beforeTab' | 'placed' | 'tabOpened' | 'shown' | 'returned' | 'leaving' | 'back';

/** Whether the screen has its own step of that name. */
export function hasStep(id: string | null | undefined, step: StepName): boolean {
  return !!id && typeof screens.get(id)?.steps[step] === 'function';
}

/**
 * Runs a screen's step (nothing when it has none). With its feature loaded the
 * step runs at once and its answer is returned; otherwise it runs once loaded.
 */
export function runStep(id: string | null | undefined, step: StepName, container?: HTMLElement | null): unknown {
  const entry = id ? screens.get(id) : undefined;
  const fn = entry?.steps[step] as ((m: unknown, c?: HTMLElement | null) => unknown) | undefined;
  if (!entry || !fn) return undefined;
  const m = entry.feature.loaded();
  const run = (mod: unknown) => {
    try {
      return fn(mod, container);
    } catch (e) {
      console.debug(`step ${step} of ${id} failed`, e);
      return undefined;
    }
  };
  if (m !== undefined) return run(m);
  void entry.feature.load().then(run, (e) => console.debug(`loading the code of ${id} failed`, e));
  return undefined;
}

/** Resolves once the code of the container's feature is loaded (at once for the shell's own containers). */
export function screenReady(id: string): Promise<unknown> | null {
  const f = screens.get(id)?.feature;
  if (!f || f.loaded() !== undefined) return null;
  return f.load();
}

// ---- actions ------------------------------------------------------------

function resolveAction(action: string): { source: ActionSource; method: string } | null {
  const single = singleActions.get(action);
  if (single) return { source: single, method: '' };
  const dot = action.indexOf('.');
  if (dot < 1) return null;
  const source = actionObjects.get(action.slice(0, dot));
  return source ? { source, method: action.slice(dot + 1) } : null;
}

/** The action's function, loading its feature first when needed; null when there is none. */
export async function actionFunction(action: string): Promise<((...args: unknown[]) => unknown) | null> {
  const r = resolveAction(action);
  if (!r) return null;
  const picked = r.source.pick(await r.source.feature.load());
  return bind(picked, r.method);
}

function bind(picked: unknown, method: string): ((...args: unknown[]) => unknown) | null {
  if (!method) return typeof picked === 'function' ? (picked as (...a: unknown[]) => unknown) : null;
  const target = picked as Record<string, unknown> | null;
  const fn = target?.[method];
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as (...a: unknown[]) => unknown).apply(target, args) : null;
}

/**
 * Runs an action by its markup name; when its feature is loaded it runs before
 * this returns, else once the feature has been loaded. False when there is no such action.
 * `around` wraps the run (the tap dispatcher names the tapped control there); once the
 * action is found it is called exactly once, also when the feature's code fails to load.
 */
export function runAction(action: string, args: unknown[] = [], around: (run: () => void) => void = (run) => run()): boolean {
  const r = resolveAction(action);
  if (!r) {
    console.debug(`no action ${action}`);
    return false;
  }
  const m = r.source.feature.loaded();
  if (m !== undefined) {
    const fn = bind(r.source.pick(m), r.method);
    if (!fn) {
      console.debug(`no action ${action}`);
      return false;
    }
    around(() => void fn(...args));
    return true;
  }
  void actionFunction(action).then(
    (fn) => around(() => void (fn ? fn(...args) : console.debug(`no action ${action}`))),
    (e) => around(() => console.debug(`loading the code of ${action} failed`, e)),
  );
  return true;
}

/** Loads the code of every feature (the test harness starts with everything loaded). */
export function loadAll(): Promise<unknown[]> {
  return Promise.all(features.map((f) => f.load()));
}

// ---- start ----------------------------------------------------------------

const startSteps: (() => unknown)[] = [];
const readySteps: (() => unknown)[] = [];

/** A step of the start sequence after the mall home and the dialogs are there; the start waits for it. */
export function atStart(step: () => unknown): void {
  startSteps.push(step);
}

/** A step once the device has reported ready. */
export function atDeviceReady(step: () => unknown): void {
  readySteps.push(step);
}

export async function runStartSteps(): Promise<void> {
  for (const step of startSteps) {
    try {
      await step();
    } catch (e) {
      console.debug('a start step failed', e);
    }
  }
}

export function runDeviceReadySteps(): void {
  for (const step of readySteps) {
    try {
      void Promise.resolve(step()).catch((e) => console.debug('a device-ready step failed', e));
    } catch (e) {
      console.debug('a device-ready step failed', e);
    }
  }
}

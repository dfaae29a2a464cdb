// Page templates: static markup in pages/NAME.html. What a template does while
// it is placed is a function its feature registers here under the template name.
import { platform } from '../platform';
import { screenReady, warmTemplates } from './registry';
import { disposeScreen } from './screens';

/** A template's steps; `needed` is what its needs answered (undefined when it names none, or a call failed). */
type TemplateSteps = (container: HTMLElement, needed?: unknown) => void;
const steps = new Map<string, TemplateSteps>();

/**
 * What a template must have before it is placed: the requests whose answers its
 * steps put in (a carousel's slides, a detail record). They are sent together
 * as the placing starts, and the template goes in once all have answered, with
 * the answers filled in the same task, so nothing is shown half-built or moves.
 */
type TemplateNeeds = (container: HTMLElement) => Promise<unknown> | null | undefined;
const needs = new Map<string, TemplateNeeds>();

/** The latest placing asked for in each container; an older one that answers late is dropped. */
const pending = new Map<string, number>();
/** What the latest placing in each container is waiting for, until it is placed. */
const asking = new Map<string, { name: string; data: Promise<unknown> }>();
let tokens = 0;

export function onTemplate(name: string, fn: TemplateSteps, opts: { needs?: TemplateNeeds } = {}): void {
  steps.set(name, fn);
  if (opts.needs) needs.set(name, opts.needs);
  else needs.delete(name);
}

/** Sends what the template needs (its feature's code is loaded by now); resolves once all has answered, failed or not. */
function neededBy(name: string, container: HTMLElement): Promise<unknown> | null {
  try {
    const p = needs.get(name)?.(container);
    return p ? p.catch((e) => void console.debug(`what ${name} needs could not be fetched`, e)) : null;
  } catch (e) {
    console.debug(`what ${name} needs could not be asked for`, e);
    return null;
  }
}

/**
 * Replaces the container's content with the template, runs its registered steps,
 * then calls back with the status ("success" when it worked). A failed load
 * leaves the container empty. Always finishes after this call has returned.
 * A container whose feature's code is not loaded yet waits for it, so that the
 * template's steps are registered when it is placed.
 */
export function placeTemplate(container: HTMLElement, name: string, cb?: (status: string) => void): void {
  const token = ++tokens;
  pending.set(container.id, token);
  const code = screenReady(container.id);
  // The template and what it needs are fetched side by side; what it needs is asked
  // for once the feature's code (which knows it) is there. Opened again before it has
  // been placed, the screen waits for the same answers rather than asking twice.
  const asked = asking.get(container.id);
  const data: Promise<unknown> | null =
    asked?.name === name
      ? asked.data
      : code
        ? code.then(
            () => neededBy(name, container),
            (e) => console.debug(`the code of ${container.id} could not be loaded`, e),
          )
        : neededBy(name, container);
  if (data) asking.set(container.id, { name, data });
  platform().templates.load(name, (status, html) => {
    const go = (needed?: unknown) => place(container, name, token, status, html, cb, needed);
    if (data) void data.then(go);
    else go();
  });
}

function place(
  container: HTMLElement,
  name: string,
  token: number,
  status: string,
  html: string,
  cb?: (status: string) => void,
  needed?: unknown,
): void {
  if (pending.get(container.id) !== token) return;
  pending.delete(container.id);
  asking.delete(container.id);
  disposeScreen(container.id);
  if (status !== 'success') {
    container.replaceChildren();
    cb?.(status);
    return;
  }
  container.innerHTML = html;
  try {
    steps.get(name)?.(container, needed);
  } catch (e) {
    console.debug(`template ${name} steps failed`, e);
  }
  cb?.(status);
}

let warmed = false;

/**
 * Fetches the templates of the screens declared warm, once, when the browser is
 * idle (soon after, where it cannot tell): their first open then waits only for
 * its data. Called once the first screen is filled.
 */
export function warmFirstOpens(): void {
  if (warmed) return;
  warmed = true;
  const fetchAll = () => {
    for (const name of warmTemplates()) platform().templates.load(name, () => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchAll, { timeout: 3000 });
  else window.setTimeout(fetchAll, 0);
}

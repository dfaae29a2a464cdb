// Page templates: static markup in pages/NAME.html. What a template does while
// it is placed is a function its feature registers here under the template name.
import { platform } from '../platform';
import { screenReady } from './registry';
import { disposeScreen } from './screens';

type TemplateSteps = (container: HTMLElement) => void;
const steps = new Map<string, TemplateSteps>();

/** The latest placing asked for in each container; an older one that answers late is dropped. */
const pending = new Map<string, number>();
let tokens = 0;

export function onTemplate(name: string, fn: TemplateSteps): void {
  steps.set(name, fn);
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
  const ready = screenReady(container.id);
  platform().templates.load(name, (status, html) => {
    if (ready) {
      const go = () => place(container, name, token, status, html, cb);
      ready.then(go, (e) => {
        console.debug(`the code of ${container.id} could not be loaded`, e);
        go();
      });
    } else place(container, name, token, status, html, cb);
  });
}

function place(container: HTMLElement, name: string, token: number, status: string, html: string, cb?: (status: string) => void): void {
  if (pending.get(container.id) !== token) return;
  pending.delete(container.id);
  disposeScreen(container.id);
  if (status !== 'success') {
    container.replaceChildren();
    cb?.(status);
    return;
  }
  container.innerHTML = html;
  try {
    steps.get(name)?.(container);
  } catch (e) {
    console.debug(`template ${name} steps failed`, e);
  }
  cb?.(status);
}

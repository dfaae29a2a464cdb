// One tap, one action. A control (a button, a card, a row) whose action has a
// request under way ignores further taps until that request's answer has been
// handled: a double tap on "收藏" or "发送短信" sends once.
//
// The tap dispatcher runs each action *for* its control (`actFor`); the request
// layer holds the acting control busy while the requests the action started are
// under way (`holdActing`). Handlers attached in code get the same through the
// capturing listener of `installBusyGuard`, so no screen has to do anything.
// The answer of a near server can come before a finger's second tap: the
// further taps of a double tap (a click counting 2 and up) whose first tap sent
// something are dropped too, also where the screen has swapped the control
// under the finger ("收藏" for "取消收藏").

let acting: HTMLElement | null = null;
/** The control of the tap being dispatched right now (for handlers attached in code). */
let tapped: HTMLElement | null = null;
/** Whether the first tap of the current run of quick taps sent something. */
let runSent = false;
const holds = new WeakMap<Element, number>();

const CONTROL = 'button, [role="button"], [data-tap], a[href], input[type="submit"]';

function controlOf(target: EventTarget | null): HTMLElement | null {
  return ((target as Element | null)?.closest?.(CONTROL) as HTMLElement | null) ?? null;
}

function mark(control: Element, delta: number): void {
  const n = Math.max(0, (holds.get(control) ?? 0) + delta);
  holds.set(control, n);
  if (n > 0) control.setAttribute('aria-busy', 'true');
  else control.removeAttribute('aria-busy');
}

/** Whether the control's action is still under way. */
export function isBusy(control: Element | null): boolean {
  return !!control && (holds.get(control) ?? 0) > 0;
}

/** Holds the control busy; the returned function lets it go (calling it again does nothing). */
export function hold(control: Element): () => void {
  mark(control, 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    mark(control, -1);
  };
}

/** Runs `fn` as the action of `control`: the requests it starts keep the control busy. */
export function actFor<T>(control: HTMLElement | null, fn: () => T): T {
  const prev = acting;
  acting = control;
  try {
    return fn();
  } finally {
    acting = prev;
  }
}

/** Holds the control whose action is running (if any) busy until the returned function is called. */
export function holdActing(): () => void {
  const c = acting ?? tapped;
  if (!c) return () => {};
  runSent = true;
  return hold(c);
}

/** A repeated tap of a run of quick taps (the second of a double tap, and on). */
function repeatedTap(ev: Event): boolean {
  return ev.type === 'click' && (ev as MouseEvent).detail > 1;
}

const INSTALLED = Symbol.for('mall.busyGuard');
type Guard = { down: EventListener; up: EventListener };

/**
 * Taps on a busy control are dropped before any handler sees them; any other
 * tap names its control as the acting one while the tap is dispatched.
 */
export function installBusyGuard(root: Document | HTMLElement = document): void {
  const holder = root as unknown as Record<symbol, Guard | undefined>;
  const prev = holder[INSTALLED];
  if (prev) {
    for (const type of ['click', 'touchend']) {
      root.removeEventListener(type, prev.down, true);
      root.removeEventListener(type, prev.up);
    }
  }
  const down: EventListener = (ev) => {
    const control = controlOf(ev.target);
    const repeated = repeatedTap(ev);
    if (ev.type === 'click' && !repeated) runSent = false;
    if (isBusy(control) || (repeated && runSent)) {
      ev.stopImmediatePropagation();
      if (ev.cancelable) ev.preventDefault();
      return;
    }
    tapped = control;
    // A handler that stops the event from bubbling still ends the tap.
    setTimeout(() => {
      if (tapped === control) tapped = null;
    }, 0);
  };
  const up: EventListener = () => {
    tapped = null;
  };
  for (const type of ['click', 'touchend']) {
    root.addEventListener(type, down, true);
    root.addEventListener(type, up);
  }
  holder[INSTALLED] = { down, up };
}

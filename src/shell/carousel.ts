// Banner carousels on Swiper. The stepping kit: the app draws numbered page
// dots and keeps them in step; the paginating kit draws its own dots.
//
// Swiper's code is not part of the start-up: the first carousel shows its first
// slide as plain markup (the styles lay the slides out as Swiper does) and
// Swiper is loaded after the first frame; once it is there, carousels start at
// once. A carousel moves only while its screen is shown.
//
// Advancing is one timeout per slide, set when a move has ended (or a finger has
// let go), not Swiper's autoplay, which counts its delay down every frame and so
// keeps an idle screen drawing 60 frames a second per carousel.
import type { Swiper as SwiperClass, SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';
import { el } from './dom';
import { own, whileShown } from './screens';

export interface Carousel {
  /** Moves to a slide with the normal transition; the dots follow through the change report. */
  slide(index: number): void;
  toFirst(): void;
  index(): number;
  destroy(): void;
}

type Engine = typeof import('./swiperEngine');
let engine: Engine | null = null;
let engineLoading: Promise<Engine> | null = null;

/** Loads Swiper (once); resolves when carousels start at once. */
export function carouselsReady(): Promise<Engine> {
  engineLoading ??= import('./swiperEngine').then((e) => (engine = e));
  return engineLoading;
}

/** Swiper after the first frame: the first paint does not wait for it. */
function afterFirstFrame(): Promise<Engine> {
  if (engineLoading) return engineLoading;
  return new Promise<void>((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  }).then(carouselsReady);
}

const running = new Map<string, Carousel>();

/** The running instance of a named carousel, if it has been started over any slides. */
export function carousel(name: string): Carousel | undefined {
  return running.get(name);
}

/** How a carousel moves on by itself: after `delay` on each slide; with `stopAtEnd` it stays on the last one. */
interface Advance {
  delay: number;
  stopAtEnd?: boolean;
}

/**
 * A carousel over `box`, its Swiper made by `make` now or, before Swiper has
 * been loaded, once it has been; a move asked for meanwhile is made then.
 */
function wrap(name: string, box: HTMLElement, advance: Advance, make: (e: Engine) => SwiperClass): Carousel {
  let sw: SwiperClass | null = null;
  let ended = false;
  let paused = false;
  let wanted = 0;
  let timer = 0;
  const wait = () => {
    window.clearTimeout(timer);
    timer = 0;
  };
  /**
   * The wait on the slide starts (again) now. After a move (a slide change, a
   * released drag settling) it is the move's time and then `delay`: timed from
   * the move's start, so no transition event is needed, which a screen hidden
   * mid-move never sends.
   */
  const schedule = (moving = false) => {
    wait();
    const count = sw?.slides.length ?? 0;
    if (!sw || ended || paused || count < 2 || (advance.stopAtEnd && sw.activeIndex >= count - 1)) return;
    timer = window.setTimeout(
      () => {
        timer = 0;
        // A looping carousel runs on round; the others step to the next slide, from the last back to the first.
        if (sw?.params.loop) sw.slideNext();
        else sw?.slideTo((sw.activeIndex + 1) % count);
      },
      (moving ? Number(sw.params.speed) || 0 : 0) + advance.delay,
    );
  };
  const afterMove = () => schedule(true);
  const c: Carousel = {
    slide(i) {
      if (!sw) {
        wanted = i;
        return;
      }
      const moved = sw.activeIndex !== i;
      sw.slideTo(i, 600);
      // The wait before the next move starts again from here.
      schedule(moved);
    },
    toFirst() {
      c.slide(0);
    },
    index: () => (sw ? sw.activeIndex : wanted),
    destroy() {
      ended = true;
      wait();
      forget();
      sw?.destroy(true, false);
      sw = null;
      if (running.get(name) === c) running.delete(name);
    },
  };
  const begin = (e: Engine) => {
    if (ended) return;
    sw = make(e);
    if (wanted) sw.slideTo(wanted, 0);
    // A finger on it holds it; each move, or a drag let go, starts the wait.
    sw.on('touchStart', wait);
    sw.on('slideChange', afterMove);
    sw.on('touchEnd', afterMove);
    schedule();
  };
  running.get(name)?.destroy();
  running.set(name, c);
  own(box, () => c.destroy());
  // A carousel replaced on a screen that stays leaves the screen's pause list with it.
  const forget = whileShown(box, {
    pause() {
      paused = true;
      wait();
    },
    resume() {
      paused = false;
      schedule();
    },
  });
  if (engine) begin(engine);
  else void afterFirstFrame().then(begin, (e) => console.debug('the carousel code could not be loaded', e));
  return c;
}

/** A row of numbered page dots, "1" to count, the first marked active. */
export function pageDots(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => el('a', { href: '#', class: i === 0 ? 'dot active' : 'dot' }, String(i + 1)));
}

export interface SteppingOptions {
  /** Runs before each change with the new slide's index (also after a dot tap). */
  onChange?: (index: number) => void;
}

/**
 * Starts a stepping carousel over the current entries of the slide list:
 * 600 ms eased moves, 6000 ms on each slide, from the last back to the first,
 * drags settle without wrapping. Dot j moves to slide j.
 */
export function startStepping(name: string, sliderId: string, dotsId: string, opts: SteppingOptions = {}): Carousel | undefined {
  const list = document.getElementById(sliderId);
  if (!list || !list.parentElement) return undefined;
  const slides = Array.from(list.children) as HTMLElement[];
  if (slides.length === 0) {
    running.get(name)?.destroy();
    return undefined;
  }
  const box = list.parentElement;
  box.classList.add('swiper');
  list.classList.add('swiper-wrapper');
  slides.forEach((s) => s.classList.add('swiper-slide'));
  const dots = Array.from(document.getElementById(dotsId)?.querySelectorAll<HTMLElement>('a, .dot') ?? []);
  let current = 0;
  const mark = (i: number) => {
    dots[current]?.classList.remove('active');
    current = i;
    dots[current]?.classList.add('active');
  };
  const c = wrap(
    name,
    box,
    { delay: 6000 },
    ({ Swiper }) =>
      new Swiper(box, {
        speed: 600,
        rewind: true,
        on: {
          slideChange(s) {
            mark(s.activeIndex);
            opts.onChange?.(s.activeIndex);
          },
        },
      }),
  );
  dots.forEach((d, j) => {
    d.setAttribute('role', 'button');
    d.setAttribute('aria-label', `第${j + 1}张`);
    d.addEventListener('click', (ev) => {
      ev.preventDefault();
      c.slide(j);
    });
  });
  return c;
}

export interface PaginatingOptions {
  loop: boolean;
  delay: number;
  /** Set up again whenever the slides or the elements around them change. */
  observe?: boolean;
}

/** Starts a paginating carousel over `.swiper-wrapper` inside the box, with its own dots. */
export function startPaginating(name: string, box: HTMLElement, opts: PaginatingOptions): Carousel | undefined {
  const wrapper = box.querySelector('.swiper-wrapper');
  if (!wrapper || wrapper.children.length === 0) return undefined;
  box.classList.add('swiper');
  Array.from(wrapper.children).forEach((s) => s.classList.add('swiper-slide'));
  let dots = box.querySelector<HTMLElement>('.swiper-pagination');
  if (!dots) {
    dots = document.createElement('div');
    dots.className = 'swiper-pagination';
    box.append(dots);
  }
  dots.classList.add('page-dots');
  const options = (modules: Engine['modules']): SwiperOptions => ({
    modules: [modules.Pagination],
    loop: opts.loop && wrapper.children.length > 1,
    initialSlide: 0,
    // Bullets drawn like pageDots: numbered, the same classes, so one style serves every carousel.
    pagination: {
      el: dots,
      clickable: true,
      bulletClass: 'dot',
      bulletActiveClass: 'active',
      renderBullet: (i, cls) => `<span class="${cls}">${i + 1}</span>`,
    },
    on: {
      // The bullets are tap targets: name them like the stepping dots.
      paginationRender: (_s, el) =>
        el.querySelectorAll('.dot').forEach((d, j) => {
          d.setAttribute('role', 'button');
          d.setAttribute('aria-label', `第${j + 1}张`);
        }),
    },
    observer: opts.observe ?? false,
    observeParents: opts.observe ?? false,
    slidesPerView: 1,
  });
  // Without a loop it stays on the last slide instead of running back to the first.
  return wrap(name, box, { delay: opts.delay, stopAtEnd: !opts.loop }, ({ Swiper, modules }) => new Swiper(box, options(modules)));
}

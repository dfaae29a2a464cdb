// Banner carousels on Swiper. The stepping kit: the app draws numbered page
// dots and keeps them in step; the paginating kit draws its own dots.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { el } from './dom';
import { own } from './screens';

export interface Carousel {
  /** Moves to a slide with the normal transition; the dots follow through the change report. */
  slide(index: number): void;
  toFirst(): void;
  index(): number;
  destroy(): void;
}

const running = new Map<string, Carousel>();

/** The running instance of a named carousel, if it has been started over any slides. */
export function carousel(name: string): Carousel | undefined {
  return running.get(name);
}

function wrap(name: string, sw: Swiper, owner: Element): Carousel {
  const c: Carousel = {
    slide(i) {
      sw.slideTo(i, 600);
      // The wait before the next move starts again from here.
      if (sw.autoplay?.running) {
        sw.autoplay.stop();
        sw.autoplay.start();
      }
    },
    toFirst() {
      c.slide(0);
    },
    index: () => sw.activeIndex,
    destroy() {
      sw.destroy(true, false);
      if (running.get(name) === c) running.delete(name);
    },
  };
  running.get(name)?.destroy();
  running.set(name, c);
  own(owner, () => c.destroy());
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
  const sw = new Swiper(box, {
    modules: [Autoplay],
    speed: 600,
    rewind: true,
    autoplay: { delay: 6000, disableOnInteraction: false },
    on: {
      slideChange(s) {
        mark(s.activeIndex);
        opts.onChange?.(s.activeIndex);
      },
    },
  });
  const c = wrap(name, sw, box);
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
  const sw = new Swiper(box, {
    modules: [Autoplay, Pagination],
    loop: opts.loop && wrapper.children.length > 1,
    initialSlide: 0,
    autoplay: { delay: opts.delay, disableOnInteraction: false },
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
  return wrap(name, sw, box);
}

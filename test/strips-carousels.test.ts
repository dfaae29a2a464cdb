import { describe, expect, it, vi } from 'vitest';
import { boot, type Harness } from './harness';

function touch(el: Element, type: string, x: number): void {
  const ev = new Event(type, { bubbles: true });
  const point = { pageX: x, pageY: 0, clientX: x, clientY: 0, identifier: 0, target: el };
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [point] });
  Object.defineProperty(ev, 'changedTouches', { value: [point] });
  Object.defineProperty(ev, 'targetTouches', { value: type === 'touchend' ? [] : [point] });
  el.dispatchEvent(ev);
}

function stripEntry(h: Harness) {
  const entry = document.createElement('li');
  document.body.append(entry);
  const action = vi.fn();
  h.App.bindStripEntry(entry, action);
  return { entry, action };
}

describe('strip entries tell a tap from a swipe', () => {
  it.each([
    ['no movement', [100], true],
    ['exactly 50 px', [150], true],
    ['51 px', [151], false],
    ['51 px to the left', [49], false],
    ['80 px and back to within 50 px', [180, 130], true],
    ['back and then away again', [130, 160], false],
  ])('%s', async (_label, moves, opens) => {
    const h = await boot();
    const { entry, action } = stripEntry(h);
    touch(entry, 'touchstart', 100);
    for (const x of moves) touch(entry, 'touchmove', x);
    touch(entry, 'touchend', 0);
    expect(action).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(h.App.isTouchMove).toBe(false);
  });

  it('opens once for one tap, though the browser also sends a click', async () => {
    const h = await boot();
    const { entry, action } = stripEntry(h);
    touch(entry, 'touchstart', 10);
    touch(entry, 'touchend', 0);
    entry.click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('empties a list before it is filled again', async () => {
    const h = await boot();
    const list = document.createElement('ul');
    list.id = 'probe_list';
    list.innerHTML = '<li>旧</li><li>旧</li>';
    document.body.append(list);
    h.App.clearListData('probe_list');
    expect(list.children).toHaveLength(0);
  });
});

async function bootWithCarousel(count: number, sliderId = 'probe_slider', dotsId = 'probe_dots') {
  const h = await boot();
  // The probe lives on a screen on show, so that its dots can be tapped.
  h.App.openPage(h.App.topPage(), 'main_home_search_dealpage', '', false);
  const container = h.$('#main_home_search_dealpage')!;
  const box = document.createElement('div');
  box.innerHTML = `<ul id="${sliderId}"></ul><div id="${dotsId}"></div>`;
  container.append(box);
  const slider = box.querySelector('ul')!;
  const dots = box.querySelector('div')!;
  for (let i = 0; i < count; i++) {
    slider.insertAdjacentHTML('beforeend', `<li><img alt="横幅${i + 1}" src="data:,"></li>`);
    dots.insertAdjacentHTML('beforeend', `<a href="#"${i === 0 ? ' class="active"' : ''}>${i + 1}</a>`);
  }
  const { startStepping, carousel } = await import('../src/shell/carousel');
  return { h, dots, startStepping, carousel };
}

describe('stepping carousels', () => {
  it('moves to the slide of a tapped dot', async () => {
    const { h, dots, startStepping } = await bootWithCarousel(3);
    const c = startStepping('t2', 'probe_slider', 'probe_dots')!;
    await h.tap(dots.children[2]);
    expect(c.index()).toBe(2);
    expect(dots.children[2].classList.contains('active')).toBe(true);
    expect(dots.children[0].classList.contains('active')).toBe(false);
  });

  it('returns both mall carousels to their first slide on reset', async () => {
    const { h, startStepping } = await bootWithCarousel(3);
    const box2 = document.createElement('div');
    box2.innerHTML = '<ul id="probe_slider2"><li>1</li><li>2</li></ul><div id="probe_dots2"><a>1</a><a>2</a></div>';
    h.$('#main_home_search_dealpage')!.append(box2);
    const top = startStepping('t2', 'probe_slider', 'probe_dots')!;
    const middle = startStepping('t_middel2', 'probe_slider2', 'probe_dots2')!;
    top.slide(2);
    middle.slide(1);
    h.App.resetBanner();
    expect([top.index(), middle.index()]).toEqual([0, 0]);
    expect(h.$('#probe_dots a')!.classList.contains('active')).toBe(true);
  });

  it('leaves an empty slide list still, and its reset does nothing', async () => {
    const { h, startStepping, carousel } = await bootWithCarousel(0);
    expect(startStepping('t2', 'probe_slider', 'probe_dots')).toBeUndefined();
    expect(carousel('t2')).toBeUndefined();
    expect(() => h.App.resetBanner()).not.toThrow();
  });

  it('stays 6000 ms on a slide after each 600 ms move, from the last back to the first, with no frame callbacks between moves', async () => {
    const { h, dots, startStepping } = await bootWithCarousel(3);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const c = startStepping('t2', 'probe_slider', 'probe_dots')!;
    const at = async (ms: number) => {
      await h.tick(ms);
      return c.index();
    };
    expect(await at(5999)).toBe(0);
    expect(await at(1)).toBe(1);
    expect(dots.children[1].classList.contains('active')).toBe(true);
    expect(await at(6599)).toBe(1);
    expect(await at(1)).toBe(2);
    expect(await at(6600)).toBe(0);
    expect(frames).not.toHaveBeenCalled();
    // A dot tap starts the wait again from its move (the tap itself lets a few ms pass).
    await at(3000);
    await h.tap(dots.children[2]);
    expect(await at(6500)).toBe(2);
    expect(await at(100)).toBe(0);
  });

  it('stops with its screen: a reloaded screen leaves no carousel or timer behind', async () => {
    const { h, startStepping, carousel } = await bootWithCarousel(2);
    startStepping('t2', 'probe_slider', 'probe_dots');
    expect(h.screens.ownedCount('main_home_search_dealpage')).toBeGreaterThan(0);
    h.App.open('main_home_search_dealpage', 'deal');
    await h.settle();
    expect(carousel('t2')).toBeUndefined();
    expect(h.screens.ownedCount('main_home_search_dealpage')).toBe(0);
  });
});

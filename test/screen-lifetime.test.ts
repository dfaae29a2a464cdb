import { describe, expect, it, vi } from 'vitest';
import { boot } from './harness';

describe('screens own their timers', () => {
  it('leaves no timer behind after the mall home is rebuilt a hundred times', async () => {
    const h = await boot();
    await h.tick(500);
    const first = vi.getTimerCount();
    expect(first).toBeGreaterThan(0);
    for (let i = 0; i < 100; i++) {
      h.App.changeTab(1, true);
      await h.settle();
    }
    await h.tick(500);
    expect(vi.getTimerCount()).toBe(first);
  }, 60_000);
});

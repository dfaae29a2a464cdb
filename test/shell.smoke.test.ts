import { describe, expect, it } from 'vitest';
import { boot } from './harness';

describe('start', () => {
  it('opens the mall tab with only it on the stack', async () => {
    const h = await boot();
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect(h.visible('main_app_nav')).toBe(true);
    expect(h.dialog().overlay).toBe('none');
  });
});

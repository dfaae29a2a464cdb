import { describe, expect, it } from 'vitest';
import { settings } from '../src/shell/state';

describe('the build settings', () => {
  it('signs with a development secret of 36 letters and digits when no deployment sets one', () => {
    expect(settings.primarySecretKey).toMatch(/^[A-Za-z0-9]{36}$/);
  });
});

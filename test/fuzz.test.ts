// A small fixed-seed run of the fuzzer (`npm run fuzz` runs a large one).
import { describe, expect, it } from 'vitest';
import { fuzz } from './attack/fuzz';

describe('dev server under malformed requests', () => {
  it('never crashes, never answers 5xx, leaks nothing and serves no file from outside its folder', async () => {
    const f = await fuzz({ seed: 20261223, requests: 1500 });
    expect(f.examples).toEqual([]);
    expect({ crashes: f.crashes, serverErrors: f.serverErrors, leaks: f.leaks, nonJson: f.nonJson, outsideFiles: f.outsideFiles }).toEqual({
      crashes: 0,
      serverErrors: 0,
      leaks: 0,
      nonJson: 0,
      outsideFiles: 0,
    });
    expect(f.requests).toBe(1500);
  }, 60_000);
});

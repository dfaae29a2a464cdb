import { defineConfig } from 'vitest/config';

// Journeys in a real Chromium against dist/ (see e2e/support.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // A real browser on a busy machine: waits for what the page shows get a few seconds, not one.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    // Each file drives its own browser; a couple at a time keeps a small machine responsive.
    pool: 'forks',
    maxWorkers: 2,
    fileParallelism: true,
  },
});

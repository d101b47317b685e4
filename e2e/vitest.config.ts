import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['*.e2e.ts'],
    globalSetup: ['./global-setup.ts'],
    setupFiles: ['./setup.ts'],
    // One back end and one browser per file; journeys never share a page.
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 90_000,
    // a poll waits as long as a locator does: on a busy machine a reply and a redraw take seconds
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});

/*
 * Runs the tests under src in child processes.
 */
import { defineConfig } from 'vitest/config';

/**
 * The setup file runs before each test file.
 */
export default defineConfig({
  test: { include: ['src/**/*.test.ts'], pool: 'forks', setupFiles: ['src/testing/after-each-test.ts'] },
});

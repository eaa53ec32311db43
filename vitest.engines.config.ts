import { defineConfig } from 'vitest/config';

// The main journeys in Chromium, Firefox and WebKit (e2e/engines/), one file per engine, in parallel.
export default defineConfig({
  test: {
    include: ['e2e/engines/*.engine.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/photos.ts'],
    testTimeout: 240_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 3,
    // The WebDriver client's own progress lines.
    env: { WDIO_LOG_LEVEL: 'warn' },
  },
});

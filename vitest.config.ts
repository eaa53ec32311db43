import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Unit, component, local-service and picture tests. Browser journeys live in vitest.e2e.config.ts.
export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'service/**/*.test.ts', 'art/**/*.test.ts'],
        environment: 'happy-dom',
        setupFiles: ['test/support/setup.ts'],
        restoreMocks: true,
      },
    }),
  ),
);

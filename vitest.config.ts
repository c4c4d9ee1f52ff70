import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      environmentOptions: {
        happyDOM: { settings: { disableIframePageLoading: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true } },
      },
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      silent: 'passed-only',
      setupFiles: ['src/testing/setup.ts'],
      // Screen tests mount the whole app; a busy CI machine may need seconds for the first transforms.
      testTimeout: 20_000,
      hookTimeout: 20_000,
      // Vant's modules import their CSS; let Vite handle them instead of Node.
      server: { deps: { inline: ['vant', /@vant\//] } },
    },
  }),
);

import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig({ mode: 'test', command: 'serve' }),
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            environmentOptions: {
              happyDOM: {
                // A frame then gets an empty page at its address: happy-dom neither fetches it nor
                // reports, for every frame a screen shows, that frame loading is turned off.
                settings: {
                  enableIframePageLoading: true,
                  navigation: { disableChildFrameNavigation: true },
                },
              },
            },
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
            // Lets the files of a run seed a stand-in once for each moment they start one at.
            globalSetup: ['server/tests/globalSetup.ts'],
            // Every stand-in is seeded with scrypt hashes; a loaded machine needs more than 5 s.
            testTimeout: 20000,
            hookTimeout: 20000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['tests/e2e/**/*.test.ts'],
            testTimeout: 60000,
            hookTimeout: 60000,
            fileParallelism: true,
            // A journey polls for what the phone shows; a loaded machine shows it later than 1 s.
            expect: { poll: { timeout: 10000 } },
          },
        },
      ],
    },
  }),
);

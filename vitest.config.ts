/*
 * Splits the tests into three projects by folder. Component tests run in jsdom, with react-native
 * swapped for react-native-web and the build's extension list putting .web files first; server,
 * protocol and e2e tests run in plain Node with longer time limits.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { extensions } from './vite.config.ts';

/**
 * Projects don't inherit root options without `extends`, so the app project repeats `__DEV__`. Its
 * inlined packages pass through Vite; loaded directly by Node, their react-native imports would
 * miss the alias.
 */
export default defineConfig({
  define: { __DEV__: 'true' },
  test: {
    projects: [
      {
        plugins: [react()],
        define: { __DEV__: 'true' },
        resolve: {
          alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
          extensions,
          mainFields: ['module', 'browser', 'main'],
        },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/**/*.test.{ts,tsx}'],
          setupFiles: ['app/test/setup.ts'],
          // rendering the navigators in jsdom is slow on a busy or small machine
          testTimeout: 20000,
          hookTimeout: 30000,
          server: { deps: { inline: [/react-native/, /@react-navigation/, /@react-native-async-storage/] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
        },
      },
    ],
  },
});

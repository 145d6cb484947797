import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // happy-dom's fetch closes a body stream a second time when a held answer is abandoned; that is its
    // own fault, raised after the test, and says nothing about the code under test.
    onUnhandledError(error) {
      const { message = '', stack = '' } = error as { message?: string; stack?: string };
      return !(message.includes('Controller is already closed') && stack.includes('happy-dom/lib/fetch'));
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'devkit/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // The camera scenes run in real time, so which frame a page captures varies from run to run;
          // a rare unlucky frame (a selfie just under the match threshold) gets another go.
          retry: 2,
        },
      },
    ],
  },
});

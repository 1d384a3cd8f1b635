import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = { '@': fileURLToPath(new URL('./main', import.meta.url)) }

export default defineConfig({
  test: {
    // Passing tests provoke refusals, duplicate guards and unreachable ports on
    // purpose; only a failing test's logs are printed.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          setupFiles: ['tests/unit/setup/happyDomConsole.ts'],
          include: ['tests/unit/**/*.test.ts', 'main/**/*.test.ts', 'jssdk/**/*.test.ts', 'sim/**/*.test.ts'],
        },
      },
      {
        extends: true,
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          // A page answers in its own time; on a loaded machine a second is too short a wait.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
          // A browser test whose timing a fully loaded machine upset gets one more try;
          // a real fault fails both.
          retry: 1,
        },
      },
    ],
  },
})

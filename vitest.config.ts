import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            // the page's origin gives the test baseUrl http://localhost/java
            environmentOptions: { happyDOM: { url: 'http://localhost/' } },
            setupFiles: ['src/test/setup.ts'],
            // a page test takes a fraction of a second; the margin is for a machine busy with other work
            testTimeout: 15000,
            // Vant's style imports are CSS files Node cannot load; Vite handles them when inlined
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          // the lint-rule and bench tests run beside the server's, in node
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
            environment: 'node',
            // a test that starts a server of its own migrates and seeds a fresh database first (on PostgreSQL a
            // schema of its own): the margin is for that on a machine busy with other work
            testTimeout: 15000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/global-setup.ts'],
            // files are independent (each makes its own users), so they share the server and run side by side
            testTimeout: 120000,
            hookTimeout: 120000,
            // a page waited for can take seconds while other files load the machine; waits end as soon as it is there
            expect: { poll: { timeout: 15000, interval: 100 } },
          },
        },
      ],
    },
  }),
)

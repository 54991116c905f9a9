import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts'],
          exclude: ['test/browser/**'],
          environment: 'node',
          // Service tests sign in and create users, each hashing a password at the full cost.
          testTimeout: 20_000,
        },
      },
      {
        // The service tests once more, against a real PostgreSQL server.
        test: {
          name: 'postgres',
          include: ['test/server/**/*.test.ts'],
          globalSetup: ['test/server/postgres-setup.ts'],
          environment: 'node',
          // Each admin command builds a server; scrypt and a busy machine make that slow.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The same on a server with a UTF-8 locale, where text compares and folds by Unicode.
        test: {
          name: 'postgres-utf8',
          include: ['test/server/**/*.test.ts'],
          globalSetup: ['test/server/postgres-setup.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['scripts/build-pages.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // What a page shows after a step may take a while on a busy machine: web-first waits
          // get as long as Playwright's own assertions do.
          expect: { poll: { timeout: 5_000 } },
        },
      },
    ],
  },
});

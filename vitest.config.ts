import { defineConfig } from 'vitest/config';
import { layerAliases } from './app/build/layer_aliases.ts';
import { svgMarkup } from './app/build/svg_markup.ts';

/**
 * The server tests once more on PostgreSQL when TEST_DATABASE_URL names a database; the shared rate
 * limits are tested in both runs when TEST_REDIS_URL names a Redis (`.ci/stores start` gives both).
 * In CI a missing database or Redis is an error, not a skip.
 */
function postgresProject() {
  if (process.env.CI === 'true') {
    for (const name of ['TEST_DATABASE_URL', 'TEST_REDIS_URL']) {
      if (!process.env[name]) throw new Error(`CI: ${name} is not set, so the server tests cannot run on PostgreSQL and Redis (see .ci/stores)`);
    }
  }
  if (!process.env.TEST_DATABASE_URL) return [];
  return [
    {
      test: {
        name: 'server-postgres',
        root: './server',
        include: ['test/**/*.test.ts'],
        environment: 'node',
        testTimeout: 20000,
        env: { TEST_STORE: 'postgres' },
      },
    },
  ];
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [svgMarkup()],
        test: {
          name: 'app',
          root: './app',
          alias: layerAliases(),
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          // antd-mobile's CommonJS build imports CSS; let Vite transform it so route tables load in Node
          server: { deps: { inline: [/antd-mobile/] } },
          css: false,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      ...postgresProject(),
    ],
  },
});

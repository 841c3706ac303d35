import { defineConfig } from 'vitest/config';
import { layerAliases } from './app/build/layer_aliases.ts';
import { svgMarkup } from './app/build/svg_markup.ts';

/**
 * The server tests once more on PostgreSQL (and rate limits on Redis) when TEST_DATABASE_URL names
 * a database (`.ci/stores start` gives one). In CI a missing database is an error, not a skip.
 */
function postgresProject() {
  if (!process.env.TEST_DATABASE_URL) {
    if (process.env.CI === 'true') throw new Error('CI: TEST_DATABASE_URL is not set, so the server tests cannot run on PostgreSQL (see .ci/stores)');
    return [];
  }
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

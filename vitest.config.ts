import { defineConfig } from 'vitest/config';
import { layerAliases } from './app/build/layer_aliases.ts';
import { svgMarkup } from './app/build/svg_markup.ts';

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
    ],
  },
});

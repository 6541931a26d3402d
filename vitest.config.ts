/*
 * Splits the tests into four projects by folder: those under src run in a simulated browser DOM,
 * the rest in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Only the app project sets extends, so the merged Vite settings reach it and not the Node
 * projects. mergeConfig rejects a config in function form, so viteConfig must stay an object.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            // Vant's per-component stylesheets are imported from its ES build: let Vite take them
            server: { deps: { inline: [/[\\/]vant[\\/]/] } },
          },
        },
        {
          test: { name: 'contract', include: ['contract/**/*.test.ts'], environment: 'node' },
        },
        {
          test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
        },
        {
          test: { name: 'tooling', include: ['scripts/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
)

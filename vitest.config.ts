import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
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

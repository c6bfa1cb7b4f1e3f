import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import base from './vite.config.ts'

// The tracking map's test page, built only for the browser tests and the map bench.
export default defineConfig((env) =>
  mergeConfig(base(env) as UserConfig, {
    build: {
      outDir: 'test-results/maptest-dist',
      emptyOutDir: true,
      rolldownOptions: { input: 'map_test.html' },
    },
  }),
)

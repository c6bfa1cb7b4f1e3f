import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import base from './vite.config.ts'

// The tracking map's test page, built only for the browser tests and the map bench; with
// BENCH_BARE_MAP set, the bench's bare map page beside it (a build of its own, so the two pages
// share no chunk).
export default defineConfig((env) =>
  mergeConfig(base(env) as UserConfig, {
    build: {
      outDir: 'test-results/maptest-dist',
      emptyOutDir: !process.env['BENCH_BARE_MAP'],
      rolldownOptions: {
        input: process.env['BENCH_BARE_MAP'] ? 'bench/pages/bare_map.html' : 'map_test.html',
      },
    },
  }),
)

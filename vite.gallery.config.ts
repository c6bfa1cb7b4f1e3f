import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import base from './vite.config.ts'

// The component gallery, built only for the browser tests and kept out of the app's dist.
export default defineConfig((env) =>
  mergeConfig(base(env) as UserConfig, {
    build: {
      outDir: 'test-results/gallery-dist',
      emptyOutDir: true,
      rolldownOptions: { input: 'gallery.html' },
    },
  }),
)

import { mergeConfig } from 'vite'
import base from './vite.config.ts'

// The component gallery, built only for the browser tests and kept out of the app's dist.
export default mergeConfig(base, {
  build: {
    outDir: 'test-results/gallery-dist',
    emptyOutDir: true,
    rolldownOptions: { input: 'gallery.html' },
  },
})

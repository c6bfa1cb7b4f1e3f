import { readFileSync } from 'node:fs'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

/**
 * Two entries: the page on the stand-in phone (`src/index.tsx`: `npm start`, the browser tests)
 * and, with `--mode host`, the page for a phone's native host (`src/host.tsx`, into `dist-host/`),
 * which holds neither the stand-in phone nor any test hook.
 */
function hostEntry(): Plugin {
  return {
    name: 'kestravon-host-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/index.tsx', '/src/host.tsx'),
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), ...(mode === 'host' ? [hostEntry()] : [])],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    ...(mode === 'host' ? { outDir: 'dist-host' } : {}),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}))

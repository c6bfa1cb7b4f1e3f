/*
 * Runs the src and devserver tests in Node, with the time zone pinned so local-time results don't
 * vary by machine.
 */
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

/**
 * Vitest reads this config instead of vite.config.ts, so __APP_VERSION__ must be defined here too;
 * JSON.stringify supplies the quotes that make it a string literal.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Tehran' },
    reporters: ['default', './scripts/plain-reporter.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    setupFiles: ['./src/test_support/setup.ts'],
  },
})

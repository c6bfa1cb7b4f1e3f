import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Tehran' },
    reporters: ['default', './scripts/plain-reporter.ts'],
    // Each file starts its own stand-in on free ports and its own browser profile, so files run
    // side by side; four at a time leave room for the browsers on a shared machine.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['./e2e/support/global_setup.ts'],
  },
})

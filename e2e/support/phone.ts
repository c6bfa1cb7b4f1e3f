import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, chromium, type Page } from 'playwright-core'
import { type DevServer, startDevServer } from '../../devserver/server'

/**
 * CHROMIUM_PATH wins; otherwise the shell looks it up, and `execSync` throws when it finds none.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export interface Phone {
  readonly server: DevServer
  readonly context: BrowserContext
  readonly page: Page
  readonly consoleErrors: string[]
  close(): Promise<void>
}

/** A phone-sized headless Chromium (390x844, fa-IR, Asia/Tehran) on a fresh stand-in server. */
export async function openPhone(
  options: { width?: number; height?: number; staticDir?: string } = {},
): Promise<Phone> {
  const server = await startDevServer({ port: 0, staticDir: options.staticDir ?? 'dist', realtimePort: 0 })
  const profile = mkdtempSync(join(tmpdir(), 'kestravon-e2e-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  })
  const page = context.pages()[0] ?? (await context.newPage())
  // Holds only exceptions the page left uncaught, not what it logs with `console.error`.
  const consoleErrors: string[] = []
  page.on('pageerror', (e) => consoleErrors.push(e.message))
  return {
    server,
    context,
    page,
    consoleErrors,
    // The browser goes first, as it uses the profile until it exits; the folder is deleted last.
    async close() {
      await context.close()
      await server.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

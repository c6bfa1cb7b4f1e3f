import { Assets } from './assets'
import { loadEveryChunk } from './core/utils/code_chunk'
import { holdSmsParseWorkerScript } from './features/tracking/datasource/sms_parser_browser_spawner'

// Images loaded ahead stay referenced for the page's life: the page then shows an <img> of the
// same path from memory, with or without the network.
const held = new Map<string, HTMLImageElement>()

/** Loads and decodes every image asset and keeps it; resolves with whether all of them loaded. */
async function holdImageAssets(): Promise<boolean> {
  const all = [...Object.values(Assets.images), ...Object.values(Assets.icons)]
  const loaded = await Promise.all(
    all.map(async (asset) => {
      if (held.has(asset.path)) return true
      const img = new Image()
      img.src = asset.path
      try {
        await img.decode()
      } catch {
        return false // not loaded: a later call tries again
      }
      held.set(asset.path, img)
      return true
    }),
  )
  return loaded.every(Boolean)
}

const nextIdle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }))

/**
 * Fetches what the rest of the app needs: every screen's code and styles (one chunk per idle
 * time, so the screen in use keeps the main thread), the image assets, and the script of the
 * worker each SMS starts; the font's faces load at start-up. What did not load (the network went
 * meanwhile) is fetched when the browser is back online.
 */
export async function prefetchEverything(): Promise<void> {
  const images = await holdImageAssets()
  const workers = await holdSmsParseWorkerScript()
  const chunks = await loadEveryChunk(nextIdle)
  if (!(images && workers && chunks))
    addEventListener('online', () => void prefetchEverything(), { once: true })
}

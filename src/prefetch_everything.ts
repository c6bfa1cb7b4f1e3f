import { registerFonts } from './appearance/fonts'
import { Assets } from './assets'
import { fallback } from './core/exception/unawaited'
import { loadEveryChunk } from './core/utils/code_chunk'
import { holdFiles } from './core/utils/held_files'
import { nextIdle } from './core/utils/next_idle'
import { publicFileUrl } from './core/utils/public_file'
import { holdSmsParseWorkerScript } from './features/tracking/datasource/sms_parser_browser_spawner'
import { knownWarningCodes } from './features/warnings/models/warning'
import {
  notificationIconPath,
  notificationWorkerPath,
} from './platform/notifications/browser_notification_display'
import { backgroundTranslationsPath } from './static/alert_pipeline'
import { warningSoundPath } from './static/warning_sound'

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

// What a warning needs when it comes: its sound, the notification's icon, and the translations a
// background engine reads for the notification's text.
const warningFiles = [
  ...knownWarningCodes.map(warningSoundPath),
  notificationIconPath,
  backgroundTranslationsPath,
]

/**
 * Registers the notifications' service worker: a first registration needs the network, and a
 * later one of the same script does not, so the first warning that comes offline still shows.
 */
function notificationWorkerRegistered(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(true)
  const registered = navigator.serviceWorker.register(publicFileUrl(notificationWorkerPath))
  return fallback(
    registered.then(() => true),
    false,
  )
}

/**
 * A font face that failed to load stays failed, and the page keeps its fallback face: when one
 * has, the faces (all the app's own) are registered afresh. Faces still loading are waited for
 * first: judged before they end, one that then failed counted as loaded and was never tried
 * again. Returns whether none had failed.
 */
async function fontsLoaded(): Promise<boolean> {
  const loading = [...document.fonts].filter((face) => face.status === 'loading')
  await Promise.allSettled(loading.map((face) => face.loaded))
  if (![...document.fonts].some((face) => face.status === 'error')) return true
  document.fonts.clear()
  registerFonts()
  return false
}

/**
 * Fetches what the rest of the app needs: every screen's code and styles (one chunk per idle
 * time, so the screen in use keeps the main thread), the image assets, the script of the worker
 * each SMS starts, and what a warning sounds and shows; the font's faces load at start-up, and
 * once they have ended, those that failed are loaded again. What did not load (the network went
 * meanwhile) is fetched when the browser is back online.
 */
export async function prefetchEverything(): Promise<void> {
  // The connection may come back while this runs: that is a reason to try again at once, or the
  // only 'online' event would pass before anything listens for the next one.
  let cameBack = false
  const onOnline = () => {
    cameBack = true
  }
  addEventListener('online', onOnline)
  let complete: boolean
  try {
    const images = await holdImageAssets()
    const workers = await holdSmsParseWorkerScript()
    const warnings = await holdFiles(warningFiles)
    const notifier = await notificationWorkerRegistered()
    const chunks = await loadEveryChunk(() => nextIdle(1000))
    // Last, so a slow face holds back nothing else.
    const fonts = await fontsLoaded()
    complete = images && workers && warnings && notifier && chunks && fonts
  } finally {
    removeEventListener('online', onOnline)
  }
  if (complete) return
  if (cameBack) void prefetchEverything()
  else addEventListener('online', () => void prefetchEverything(), { once: true })
}

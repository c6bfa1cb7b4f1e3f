import { heldCopies, publicFileUrl } from './public_file'

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/**
 * Fetches every public file not held yet and keeps it for the page's life as a data URL, which
 * needs no network: a warning that comes while the phone is offline still sounds, and its
 * notification still shows its icon. Resolves with whether all of them are held.
 */
export async function holdFiles(paths: readonly string[]): Promise<boolean> {
  const done = await Promise.all(
    paths.map(async (path) => {
      const url = publicFileUrl(path)
      if (heldCopies.has(url)) return true
      try {
        const answer = await fetch(url)
        if (!answer.ok) return false
        heldCopies.set(url, await dataUrl(await answer.blob()))
        return true
      } catch {
        return false // offline: a later call fetches it
      }
    }),
  )
  return done.every(Boolean)
}

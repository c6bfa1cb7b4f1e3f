import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { TranslationLoader } from './localization'

/** Headless Node engines read the same file from the public folder. */
export const readTranslationsFromDisk: TranslationLoader = async (path) => {
  const file = fileURLToPath(new URL(`../../public/${path}`, import.meta.url))
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>
}

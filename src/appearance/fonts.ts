import w400 from '@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2?url'
import w500 from '@fontsource/vazirmatn/files/vazirmatn-arabic-500-normal.woff2?url'
import w700 from '@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2?url'
import l400 from '@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff2?url'
import l700 from '@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff2?url'
import { ignore } from '../core/exception/unawaited'

// The app's text face is declared as "IranSans"; self-hosted so it works offline.
export function registerFonts(): void {
  const faces: Array<[string, string]> = [
    [w400, '400'],
    [w500, '500'],
    [w700, '700'],
    [l400, '400'],
    [l700, '700'],
  ]
  for (const [url, weight] of faces) {
    const face = new FontFace('IranSans', `url(${url}) format("woff2")`, { weight, display: 'swap' })
    document.fonts.add(face)
    void ignore(face.load(), 'font face not loaded; the page keeps its fallback face')
  }
  // The state panels' display face for figures: a stand-in over the same Latin files.
  for (const [url, weight] of [
    [l400, '400'],
    [l700, '600 800'],
  ] as const) {
    const face = new FontFace('EurosTile', `url(${url}) format("woff2")`, { weight, display: 'swap' })
    document.fonts.add(face)
    void ignore(face.load(), 'font face not loaded; the page keeps its fallback face')
  }
}

import i18next from 'i18next'

/**
 * A text from the server that may be a translation key (a log entry's description, an order
 * line's name): its translation when there is one, else the text itself. Dots and colons in it
 * are not read as key paths or namespaces.
 */
export function translateServerText(text: string): string {
  if (!i18next.isInitialized) return text
  return i18next.t(text, { keySeparator: false, nsSeparator: false, defaultValue: text })
}

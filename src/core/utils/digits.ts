// Persian (U+06F0..) and Arabic-Indic (U+0660..) digits as typed on a Persian keyboard.
const localDigits = /[\u06F0-\u06F9\u0660-\u0669]/g

/** The text with every Persian or Arabic-Indic digit turned into its Latin digit. */
export function toLatinDigits(text: string): string {
  return text.replace(localDigits, (d) => {
    const c = d.charCodeAt(0)
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660)
  })
}

// The fixed patterns of the unit's SMS. Case-sensitive and single-line: "." never crosses a
// line break, so "(.*)" takes the rest of one line. A body with CR LF line ends does not match.
export const warningPattern = /\(w(-?\d+)\)/
export const warningKnockIntensePattern = /int:(\d+)/
export const posPattern = /<POS>\n(.*)\n(.*)/
export const infPattern = /<INF>\n(.*)\n(.*)/
export const trpPattern = /<TRP>\n(.*)/
export const totPattern = /<TOT>\n(.*)/
// "=(.*,.*)": the first "=" of a line that has a "," after it, and the rest of that line. Written
// from the line's start so a line of many "=" is read once, not once per "=".
export const latLonPattern = /^[^=\n\r\u2028\u2029]*=(.*,.*)/m

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * The cell-position reply: "<GSM>", an error number, then the unit's map link ending in
 * q=latitude,longitude. `linkOrigin` is the link's scheme and host (a setting), taken literally.
 */
export function cellPositionPattern(linkOrigin: string): RegExp {
  return new RegExp(`<GSM>\\s*ERR:\\d+\\s*${escapeRegExp(linkOrigin)}\\/maps\\?q=([-\\d.]+),([-\\d.]+)`)
}

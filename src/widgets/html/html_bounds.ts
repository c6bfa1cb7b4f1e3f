/**
 * A linear pre-scan of server HTML, run before anything parses it. The browser's parser and the
 * sanitiser both slow down sharply on some shapes (deep nesting, formatting tags the parser
 * clones again for every paragraph, thousands of attributes on one tag), so a body is parsed
 * only when its shape is known to be cheap; otherwise it is shown as the plain text found here.
 *
 * The scan errs towards "too big": an end tag closes only the element on top (a stray or
 * misnested one closes nothing), and every open formatting element is charged as if the parser
 * cloned it again for each following tag and text. A body the scan cannot follow exactly
 * (inline SVG or MathML, CDATA, a script holding "<!--") is never parsed.
 */

export interface HtmlBounds {
  readonly length: number
  readonly depth: number
  readonly nodes: number
  readonly attributes: number
  readonly text: number
}

export const serverHtmlBounds: HtmlBounds = {
  /** Characters of the whole body (an inline photo is a long attribute). */
  length: 8 * 1024 * 1024,
  /** Open elements at any point. */
  depth: 100,
  /** Elements the parser may create, clones included. */
  nodes: 5000,
  /** Attributes on one tag (the sanitiser removes them one at a time). */
  attributes: 32,
  /** Characters of text; also where the plain-text form is cut. */
  text: 100_000,
}

export type HtmlScan =
  /** Cheap to parse and sanitise. */
  | { readonly fits: true }
  /** Beyond the bounds: its text (tags dropped, blocks on their own lines), cut at the text bound. */
  | { readonly fits: false; readonly text: string }

/** Elements the parser never leaves open. */
const voidTags = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
])

/** Elements the parser keeps in its list of formatting elements and may clone. */
const formattingTags = new Set([
  'a',
  'b',
  'big',
  'code',
  'em',
  'font',
  'i',
  'nobr',
  's',
  'small',
  'strike',
  'strong',
  'tt',
  'u',
])

/** Elements whose content is text up to their own end tag. */
const rawTextTags = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])

/** Content the scan cannot follow the way the parser does. */
const unfollowableTags = new Set(['svg', 'math', 'plaintext'])

/** Start tags that close an open `<p>` on top. */
const closesParagraph = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'main',
  'menu',
  'nav',
  'ol',
  'pre',
  'section',
  'summary',
  'ul',
])

const cells = ['td', 'th']
const rowGroups = ['tbody', 'thead', 'tfoot']

/**
 * What a start tag closes while it sits on top: an unclosed `<p>`, `<li>` or cell before the
 * next one. The parser closes at least these.
 */
const closesOnTop = new Map<string, ReadonlySet<string>>([
  ...[...closesParagraph, 'p'].map((name) => [name, new Set(['p'])] as const),
  ['li', new Set(['li'])],
  ['dt', new Set(['dt', 'dd'])],
  ['dd', new Set(['dt', 'dd'])],
  ['option', new Set(['option'])],
  ...cells.map((name) => [name, new Set(cells)] as const),
  ['tr', new Set([...cells, 'tr'])],
  ...rowGroups.map((name) => [name, new Set([...cells, 'tr', ...rowGroups])] as const),
])

/** Tags after which the plain-text form starts a new line. */
const lineTags = new Set([...closesParagraph, 'br', 'p', 'li', 'dt', 'dd', 'tr', 'table', 'caption'])

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const endsName = (c: number) => isSpace(c) || c === 47 /* / */ || c === 62 /* > */

/** ASCII-only lower case, as the parser folds tag names. */
function asciiLower(s: string): string {
  return /[A-Z]/.test(s) ? s.replace(/[A-Z]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) + 32)) : s
}

/** Measures `html` in one pass; see the file comment for how it stays on the safe side. */
export function scanServerHtml(html: string, bounds: HtmlBounds = serverHtmlBounds): HtmlScan {
  const stack: string[] = []
  let formattingOpen = 0
  let tablesOpen = 0
  let nodes = 0
  let textLength = 0
  let fits = html.length <= bounds.length
  const text: string[] = []
  let kept = 0
  const n = html.length
  let i = 0

  const keepText = (s: string) => {
    if (kept >= bounds.text) return
    const room = bounds.text - kept
    const piece = s.length > room ? s.slice(0, room) : s
    text.push(piece)
    kept += piece.length
  }
  const newLine = () => {
    if (kept < bounds.text && text.length > 0 && text[text.length - 1] !== '\n') {
      text.push('\n')
      kept++
    }
  }
  const pop = () => {
    const top = stack.pop()
    if (top === 'table') tablesOpen--
    else if (top !== undefined && formattingTags.has(top)) formattingOpen--
  }
  // The parser may re-create every open formatting element before a tag or a text.
  const charge = (created: number) => {
    nodes += created + formattingOpen
    if (nodes > bounds.nodes) fits = false
  }
  /** Index just past the first `</name` that the parser takes as its end tag, or the end. */
  const endOfRawText = (name: string, from: number) => {
    let at = from
    for (;;) {
      const lt = html.indexOf('</', at)
      if (lt < 0) return n
      const after = lt + 2 + name.length
      if (asciiLower(html.slice(lt + 2, after)) === name && (after >= n || endsName(html.charCodeAt(after))))
        return lt
      at = lt + 2
    }
  }

  while (i < n && (fits || kept < bounds.text)) {
    const lt = html.indexOf('<', i)
    const textEnd = lt < 0 ? n : lt
    if (textEnd > i) {
      const run = html.slice(i, textEnd)
      textLength += run.length
      if (textLength > bounds.text) fits = false
      charge(0)
      if (kept < bounds.text) keepText(decodeText(run.slice(0, bounds.text - kept)))
      i = textEnd
      if (lt < 0) break
    }
    // At a '<'.
    const next = html.charCodeAt(i + 1)
    if (html.startsWith('<!--', i)) {
      i = endOfComment(html, i + 4)
      continue
    }
    if (next === 33 /* ! */ || next === 63 /* ? */) {
      // Doctype, bogus comment; CDATA is read differently inside SVG, so it is not followed.
      if (html.startsWith('[CDATA[', i + 2)) fits = false
      const gt = html.indexOf('>', i)
      i = gt < 0 ? n : gt + 1
      continue
    }
    const closing = next === 47 /* / */
    const nameStart = closing ? i + 2 : i + 1
    if (!isLetter(html.charCodeAt(nameStart))) {
      if (closing) {
        // "</>" is dropped; "</ ..." is a bogus comment up to '>'.
        const gt = html.indexOf('>', i)
        i = gt < 0 ? n : gt + 1
      } else {
        keepText('<')
        textLength++
        i++
      }
      continue
    }
    let j = nameStart
    while (j < n && !endsName(html.charCodeAt(j))) j++
    const name = asciiLower(html.slice(nameStart, j))
    const tag = readAttributes(html, j)
    if (tag.end < 0) break // a tag cut off by the end of the body is dropped by the parser too
    i = tag.end
    if (closing) {
      if (stack[stack.length - 1] === name) pop()
      // A stray "</p>" or "</br>" makes an element; a misnested formatting end tag may clone.
      else if (name === 'p' || name === 'br') charge(1)
      else if (formattingTags.has(name)) charge(0)
      if (lineTags.has(name)) newLine()
      continue
    }
    if (tag.attributes > bounds.attributes) fits = false
    if (unfollowableTags.has(name)) fits = false
    const closes = closesOnTop.get(name)
    while (closes !== undefined && stack.length > 0 && closes.has(stack[stack.length - 1]!)) pop()
    charge(1)
    if (lineTags.has(name)) newLine()
    if (voidTags.has(name)) continue
    stack.push(name)
    if (name === 'table') tablesOpen++
    else if (formattingTags.has(name)) formattingOpen++
    // The document's own html and body, and for each table a row group and row the body may
    // leave out.
    if (2 + stack.length + 2 * tablesOpen > bounds.depth) fits = false
    if (rawTextTags.has(name)) {
      const end = endOfRawText(name, i)
      // After "<!--" a script's first end tag may not be its end.
      if (name === 'script' && html.slice(i, end).includes('<!--')) fits = false
      textLength += end - i
      if (textLength > bounds.text) fits = false
      if (name === 'textarea' || name === 'xmp') keepText(html.slice(i, end))
      i = end
    }
  }
  if (fits) return { fits: true }
  let out = text.join('').trim()
  if (kept >= bounds.text) out += '…'
  return { fits: false, text: out }
}

/** Index just past a comment whose "<!--" ends just before `from`, as the parser ends it. */
function endOfComment(html: string, from: number): number {
  if (html.startsWith('>', from)) return from + 1
  if (html.startsWith('->', from)) return from + 2
  const a = html.indexOf('-->', from)
  const b = html.indexOf('--!>', from)
  if (a < 0 && b < 0) return html.length
  if (b < 0 || (a >= 0 && a < b)) return a + 3
  return b + 4
}

/** Walks a tag's attributes from just after its name: the index past its '>' (or -1) and the count. */
function readAttributes(html: string, from: number): { end: number; attributes: number } {
  const n = html.length
  let i = from
  let attributes = 0
  for (;;) {
    while (i < n && (isSpace(html.charCodeAt(i)) || html.charCodeAt(i) === 47)) i++
    if (i >= n) return { end: -1, attributes }
    if (html.charCodeAt(i) === 62) return { end: i + 1, attributes }
    // A name: a leading '=' belongs to it; quotes inside it are just characters.
    attributes++
    i++
    while (i < n && !endsName(html.charCodeAt(i)) && html.charCodeAt(i) !== 61 /* = */) i++
    while (i < n && isSpace(html.charCodeAt(i))) i++
    if (html.charCodeAt(i) !== 61) continue
    i++
    while (i < n && isSpace(html.charCodeAt(i))) i++
    const q = html.charCodeAt(i)
    if (q === 34 /* " */ || q === 39 /* ' */) {
      const close = html.indexOf(String.fromCharCode(q), i + 1)
      if (close < 0) return { end: -1, attributes }
      i = close + 1
    } else {
      while (i < n && !isSpace(html.charCodeAt(i)) && html.charCodeAt(i) !== 62) i++
    }
  }
}

/** Text as the plain-text form shows it: runs of white space as one blank, common references read. */
function decodeText(run: string): string {
  return run
    .replace(/[ \t\n\f\r]+/g, ' ')
    .replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return entities[ref.toLowerCase()] ?? whole
      const code = ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1))
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : whole
    })
}

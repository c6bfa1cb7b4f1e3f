// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scanServerHtml, serverHtmlBounds } from './html_bounds'
import { isOpenableLink, readServerHtml, sanitizeServerHtml } from './sanitize_html'
import { ServerHtml } from './server_html'

// Rendered trees share one document and `screen` searches all of it, so a tree left mounted could
// answer a later test's query.
afterEach(cleanup)

describe('sanitizeServerHtml', () => {
  it.each([
    ['a script', '<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['a style element', '<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['a frame', '<iframe src="https://x.example"></iframe>c', 'c'],
    [
      'a form with its fields',
      '<form action="https://x.example"><input name="p"><button>go</button></form>',
      'go',
    ],
    [
      'an event handler',
      '<img src="data:image/png;base64,iVBORw0KGgo=" onerror="alert(1)">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    [
      'a style that lays a link over the whole app',
      '<a href="https://x.example" style="position:fixed;inset:0">l</a>',
      '<a href="https://x.example" target="_blank" rel="noopener noreferrer">l</a>',
    ],
    [
      "a class or id borrowing the app's own rules and elements",
      '<p class="scaffold" id="question-body-0">c</p>',
      '<p>c</p>',
    ],
    [
      'a remote picture and its alternatives',
      '<img src="https://x.example/t.png" srcset="https://x.example/2.png 2x" alt="p"><picture><source srcset="https://x.example/3.png"></picture>',
      '<img alt="p">',
    ],
    ['an inline SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    [
      'a remote background',
      '<table background="https://x.example/b.png"><tbody><tr><td>t</td></tr></tbody></table>',
      '<table><tbody><tr><td>t</td></tr></tbody></table>',
    ],
    [
      'an autoplaying video and sound',
      '<video autoplay src="https://x.example/v.mp4" poster="https://x.example/p.png"><source src="https://x.example/v.webm"></video><audio autoplay src="https://x.example/a.mp3"></audio>v',
      'v',
    ],
    [
      'an SVG that fetches',
      '<svg><image href="https://x.example/s.png"></image><use href="https://x.example/u.svg#a"></use></svg>s',
      's',
    ],
  ])('drops %s', (_, html, expected) => {
    // Exact string match: one leftover attribute fails the row. In the link row `target` and `rel`
    // come after `href` because the sanitiser's hook adds them last.
    expect(sanitizeServerHtml(html)).toBe(expected)
  })

  // The scheme test is anchored after a trim and ignores case, so the leading blank and mixed case
  // of the second script row change nothing; "/relative" fails for having no scheme at all.
  it.each([
    ['https://velmora.example/a', true],
    ['http://velmora.example/a', true],
    ['mailto:help@velmora.example', true],
    ['tel:02100000000', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://x#Intent;end', false],
    ['/relative', false],
  ])('keeps the link %s only when openable (%s)', (href, kept) => {
    // `href` goes in unescaped between double quotes, so a row may hold "<" or ">" but not a
    // double quote.
    const out = sanitizeServerHtml(`<a href="${href}">l</a>`)
    // A refused link loses only its `href`; the `<a>` itself stays, which is why the query can
    // count on finding one.
    const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
    expect(a.hasAttribute('href')).toBe(kept)
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    // The click handler of `ServerHtml` asks this same function, so markup and launcher have to
    // agree on each row.
    expect(isOpenableLink(href)).toBe(kept)
  })
})

describe('readServerHtml', () => {
  // No `</p>` is written: each `<p>` closes the one before it in the scan, so depth stays flat.
  // One paragraph is charged 5 nodes (three tags, and the texts inside `<b>` and `<a>`), so 300
  // come to 1500 of the 5000 allowed.
  const paragraphs = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => `<p>بند ${i} با <b>پررنگ</b> و <a href="https://velmora.example/${i}">پیوند</a>`,
    ).join('')

  it.each([
    ['ordinary paragraphs, some left unclosed', paragraphs(300)],
    [
      'a table and lists with their cells and items left open',
      `<table>${'<tr><td>الف<td>ب'.repeat(300)}</table><ul>${'<li>مورد'.repeat(300)}</ul>`,
    ],
    [
      'tags inside a comment or a quoted attribute',
      `<!-- ${'<div>'.repeat(5000)} --><p title="<b>${'<i>'.repeat(500)}">متن</p>`,
    ],
    ['an inline photo', `<p>عکس</p><img src="data:image/png;base64,${'A'.repeat(3_000_000)}">`],
  ])('renders %s as markup', (_, html) => {
    // Checks only which form was chosen, not the markup in it.
    expect(readServerHtml(html)).toHaveProperty('html')
  })

  // The divs stay open, so the depth bound is passed at the 99th (2 + 99 > 100). The scan then
  // reads on for text, and a run of block tags adds a single line break.
  const nested = (n: number) => `<p>آغاز</p>${'<div>'.repeat(n)}ته`
  // Each row breaks a bound in its own way. With 60 formatting tags open, a `<p>x</p>` is charged
  // 61 for the tag and 60 for the text, so the 5000 nodes run out in the 26th paragraph. In the
  // span and div row no end tag matches the top of the stack, so two elements stay open per repeat
  // and depth passes 100 in the 50th. Rows without a third value check only that text was chosen.
  it.each([
    ['10,000 nested tags', nested(10_000), 'آغاز\nته'],
    // Each paragraph makes the parser re-create every formatting tag still listed: 60,000 elements.
    [
      'formatting tags cloned into every paragraph',
      `<p>${Array.from({ length: 60 }, (_, i) => `<b id=${i}>`).join('')}</p>${'<p>x</p>'.repeat(1000)}`,
    ],
    ['misnested tags that never close', '<span><div></span>'.repeat(200)],
    ['formatting tags closed across a block', '<b><div></b>'.repeat(200)],
    ['stray end tags, each an element', '</p>'.repeat(6000)],
    [
      'a tag with thousands of attributes',
      `<b ${Array.from({ length: 5000 }, (_, i) => `a${i}`).join(' ')}>x</b>`,
    ],
    [
      'a script whose end the scan cannot place',
      '<p>الف</p><script><!--<script></script>-->alert(1)</script><p>ب</p>',
    ],
    ['inline SVG', '<svg><image href="https://x.example/s.png"></image></svg>ب', 'ب'],
  ])('shows %s as plain text', (_, html, text?: string) => {
    const view = readServerHtml(html)
    expect(view).toHaveProperty('text')
    if (text !== undefined) expect(view).toEqual({ text })
  })

  it('cuts a text too long to lay out and reads the common references', () => {
    // Each short paragraph keeps 3 letters and a line break, so 40,000 of them offer 160,000
    // characters against a bound of 100,000 and the cut is certain to happen.
    const view = readServerHtml(`<p>سلام&zwnj;ها &amp; &#1633;</p>${'<p>متن</p>'.repeat(40_000)}`)
    expect('text' in view && view.text.startsWith('سلام\u200cها & ١\nمتن\nمتن')).toBe(true)
    // The one character over the bound is the "…" added after the cut.
    expect('text' in view && view.text.length).toBeLessThanOrEqual(serverHtmlBounds.text + 1)
    expect('text' in view && view.text.endsWith('…')).toBe(true)
  })

  // The scan must never call a body cheap that the parser turns into more than the bounds allow.
  it('never lets through a body the parser makes deeper or larger than its bounds', () => {
    // Bounds this small let bodies of 5 to 154 pieces fall on both sides of them.
    const bounds = { ...serverHtmlBounds, depth: 14, nodes: 40 }
    // Start and end tags are separate pieces, so random order yields stray, misnested and unclosed
    // ones. The `<b>` variants differ in `class` because the parser limits only identical
    // formatting entries, to three, and so keeps more of these to clone.
    const pieces = [
      ...[
        'b',
        'i',
        'a',
        'font',
        'p',
        'div',
        'span',
        'li',
        'ul',
        'table',
        'tr',
        'td',
        'x-y',
        'select',
        'h1',
        'textarea',
        'nobr',
        'script',
        'style',
      ].flatMap((t) => [`<${t}>`, `</${t}>`]),
      '<b class=1>',
      '<b class=2>',
      '<i lang=1>',
      '<u dir=2>',
      '<p>x</p>',
      '<br>',
      '</br>',
      '<hr/>',
      '<div/>',
      'متن',
      ' ',
      '<!-- <p> -->',
      '<!--->',
      '<!--',
      '-->',
      '<p title=">">',
      '<?x>',
    ]
    // A fixed seed gives the same bodies on each run, so a failure can be repeated. The first draw
    // is 1282168116 / 2^31, about 0.597, which makes the first body 94 pieces long.
    let seed = 7
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed / 2 ** 31
    }
    let cheap = 0
    for (let round = 0; round < 3000; round++) {
      const length = 5 + Math.floor(random() * 150)
      const html = Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join('')
      // Only one direction is claimed: the scan may refuse a body that is in fact cheap, so
      // refused ones prove nothing here.
      if (!scanServerHtml(html, bounds).fits) continue
      cheap++
      const doc = new DOMParser().parseFromString(html, 'text/html')
      const elements = doc.getElementsByTagName('*')
      let deepest = 0
      for (const element of elements) {
        // Counts the element itself and its ancestors up to `<html>`, so a child of `<body>` is at
        // 3, matching the scan's 2 + stack length.
        let depth = 0
        for (let e: Element | null = element; e; e = e.parentElement) depth++
        deepest = Math.max(deepest, depth)
      }
      // `html` stands on both sides so that a failure prints the body that caused it.
      expect({ html, deep: deepest > bounds.depth, many: elements.length > bounds.nodes }).toEqual({
        html,
        deep: false,
        many: false,
      })
    }
    // Without this, a scan that refused nearly everything would pass with hardly a body compared.
    expect(cheap).toBeGreaterThan(300)
  })
})

describe('ServerHtml', () => {
  it('hands openable links to the launcher and never lets a link navigate', () => {
    const open = vi.fn()
    render(
      <ServerHtml
        testId="body"
        onOpenLink={open}
        html={
          '<a href="https://velmora.example/n">خبر</a> <a href="javascript:alert(1)">بد</a> <a>بی‌نشانی</a>'
        }
      />,
    )
    for (const name of ['خبر', 'بد', 'بی‌نشانی']) {
      // It must bubble to reach React's listener, and be cancelable or `defaultPrevented` would
      // stay false whatever the handler did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      screen.getByText(name).dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
    }
    expect(open.mock.calls).toEqual([['https://velmora.example/n']])
    // A press on the wrapper has no `<a>` around it, so the handler returns early and the count
    // stays at one.
    fireEvent.click(screen.getByTestId('body'))
    expect(open).toHaveBeenCalledTimes(1)
  })
})

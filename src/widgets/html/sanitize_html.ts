import DOMPurify from 'dompurify'
import { scanServerHtml } from './html_bounds'

/** The only link schemes a server text may open. */
const allowedLink = /^(?:https?:|mailto:|tel:)/i

/** An inline picture carried in the body itself: raster only, so nothing is fetched or run. */
const inlinePicture = /^data:image\/(?:png|jpeg|gif|webp);base64,/i

/** Whether `href` is a link we may hand to the URL launcher. */
export function isOpenableLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && allowedLink.test(href.trim())
}

/**
 * Text markup only. Nothing here fetches on its own (no media, frames, SVG, `background` or
 * `srcset`), and nothing can restyle or cover the app: no `style`, no `class` to borrow the
 * app's own rules, no `id` to collide with the app's elements.
 */
const allowedTags = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
]

const allowedAttributes = [
  'align',
  'alt',
  'color',
  'colspan',
  'datetime',
  'dir',
  'face',
  'href',
  'lang',
  'open',
  'reversed',
  'rowspan',
  'size',
  'span',
  'src',
  'start',
  'title',
  'valign',
]

let hooked = false

function purifier() {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // Links never navigate the app's own page: they open outside it, without a way back in.
      if (node.tagName === 'A') {
        const href = node.getAttribute('href')
        if (!isOpenableLink(href)) node.removeAttribute('href')
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      // A picture from an address would tell its server who opened the message, and when.
      if (node.tagName === 'IMG' && !inlinePicture.test(node.getAttribute('src') ?? '')) {
        node.removeAttribute('src')
      }
      if (node.tagName !== 'IMG') node.removeAttribute('src')
    })
    hooked = true
  }
  return DOMPurify
}

/**
 * Server HTML (message bodies, support answers) made safe to render: text markup and links only
 * (http(s), mailto and tel); no scripts, styles, forms, frames, media or remote pictures.
 */
export function sanitizeServerHtml(html: string): string {
  return purifier().sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: allowedLink,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}

/** What a server body shows: sanitised markup, or its plain text when it is too big to parse. */
export type ServerHtmlView = { readonly html: string } | { readonly text: string }

export function readServerHtml(html: string): ServerHtmlView {
  const scan = scanServerHtml(html)
  return scan.fits ? { html: sanitizeServerHtml(html) } : { text: scan.text }
}

import DOMPurify from 'dompurify'

/** The only link schemes a server text may open. */
const allowedLink = /^(?:https?:|mailto:|tel:)/i

/** Whether `href` is a link we may hand to the URL launcher. */
export function isOpenableLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && allowedLink.test(href.trim())
}

let hooked = false

function purifier() {
  if (!hooked) {
    // Links never navigate the app's own page: they open outside it, without a way back in.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href')
        if (!isOpenableLink(href)) node.removeAttribute('href')
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify
}

/**
 * Server HTML (message bodies, support answers) made safe to render: no scripts, styles,
 * frames, forms or event handlers; links only to http(s), mailto and tel.
 */
export function sanitizeServerHtml(html: string): string {
  return purifier().sanitize(html, {
    FORBID_TAGS: [
      'script',
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
    ],
    ALLOWED_URI_REGEXP: allowedLink,
    ALLOW_DATA_ATTR: false,
  })
}

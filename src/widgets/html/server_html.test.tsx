// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isOpenableLink, sanitizeServerHtml } from './sanitize_html'
import { ServerHtml } from './server_html'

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
      '<img src="https://x.example/a.png" onerror="alert(1)">',
      '<img src="https://x.example/a.png">',
    ],
  ])('drops %s', (_, html, expected) => {
    expect(sanitizeServerHtml(html)).toBe(expected)
  })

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
    const out = sanitizeServerHtml(`<a href="${href}">l</a>`)
    const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
    expect(a.hasAttribute('href')).toBe(kept)
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(isOpenableLink(href)).toBe(kept)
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
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      screen.getByText(name).dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
    }
    expect(open.mock.calls).toEqual([['https://velmora.example/n']])
    fireEvent.click(screen.getByTestId('body'))
    expect(open).toHaveBeenCalledTimes(1)
  })
})

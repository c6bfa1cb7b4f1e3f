import { type MouseEvent, useMemo } from 'react'
import { isOpenableLink, readServerHtml } from './sanitize_html'
import './server_html.css'

/**
 * Server HTML rendered after sanitising; a body too big or too deeply nested to parse quickly
 * shows as its plain text. A tapped link never navigates the app: an openable one goes to
 * `onOpenLink` (the URL launcher), any other does nothing.
 */
export function ServerHtml({
  html,
  onOpenLink,
  testId,
}: {
  html: string
  onOpenLink: (url: string) => void
  testId?: string
}) {
  const view = useMemo(() => readServerHtml(html), [html])
  if ('text' in view) {
    return (
      <div className="server-html server-html--text" data-testid={testId} data-plain="true">
        {view.text}
      </div>
    )
  }
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const anchor = (e.target as Element).closest?.('a')
    if (!anchor) return
    e.preventDefault()
    const href = anchor.getAttribute('href')
    if (isOpenableLink(href)) onOpenLink(href)
  }
  return (
    <div
      className="server-html"
      data-testid={testId}
      onClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above
      dangerouslySetInnerHTML={{ __html: view.html }}
    />
  )
}

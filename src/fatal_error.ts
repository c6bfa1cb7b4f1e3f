// Its own styles: the view may come up before, or without, the app's style sheets.
const style = `
.fatal-error { box-sizing: border-box; min-height: 100%; padding: 32px 20px; display: flex; flex-direction: column;
  gap: 16px; color: #f2f2f2; background: #24272c; font-size: 16px; line-height: 1.8; overflow-wrap: anywhere; }
.fatal-error h1 { margin: 0; font-size: 20px; line-height: 1.5; color: #fff; }
.fatal-error p { margin: 0; }
.fatal-error button { align-self: stretch; min-height: 48px; border: 0; border-radius: 10px; background: #009ce9;
  color: #fff; font: inherit; font-size: 16px; cursor: pointer; }
.fatal-error details { color: #b8bcc4; font-size: 14px; }
.fatal-error summary { cursor: pointer; min-height: 32px; }
.fatal-error pre { margin: 8px 0 0; padding: 10px; border-radius: 8px; background: #1b1d21; font-size: 12px;
  white-space: pre-wrap; overflow-wrap: anywhere; text-align: left; }
`

/** The database's files are held by another tab or window of the app (the browser allows one). */
function heldElsewhere(text: string): boolean {
  return (
    /DatabaseOpenError/.test(text) && /createSyncAccessHandle|NoModificationAllowed|Access Handle/i.test(text)
  )
}

function detailOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  let text = `${error.name}: ${error.message}`
  let cause = error.cause
  for (let depth = 0; cause !== undefined && depth < 3; depth++) {
    text += `\n${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`
    cause = cause instanceof Error ? cause.cause : undefined
  }
  return text
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  if (text !== undefined) e.textContent = text
  return e
}

/**
 * A plain view for a start-up failure, built without React or translations (neither may be up):
 * what happened and what to do in Persian, a reload, and the technical detail folded away.
 */
export function showFatalError(root: HTMLElement, error: unknown): void {
  document.getElementById('splash')?.remove()
  const detail = detailOf(error)
  const box = element('div')
  box.className = 'fatal-error'
  box.setAttribute('role', 'alert')
  box.setAttribute('data-testid', 'fatal-error')
  const hint = heldElsewhere(detail)
    ? 'ولمورا در زبانه یا پنجرهٔ دیگری از این مرورگر باز است و هر بار فقط در یکی باز می‌شود. آن را ببندید و این صفحه را دوباره باز کنید.'
    : 'اگر در پنجرهٔ خصوصی هستید یا ذخیره‌سازی مرورگر خاموش است، آن را فعال کنید و دوباره امتحان کنید.'
  const retry = element('button', 'دوباره امتحان کنید')
  retry.type = 'button'
  retry.addEventListener('click', () => location.reload())
  const more = element('details')
  const code = element('pre', detail)
  code.dir = 'ltr'
  more.append(element('summary', 'جزئیات فنی'), code)
  box.append(
    element('style', style),
    element('h1', 'برنامه نتوانست اجرا شود.'),
    element('p', hint),
    retry,
    more,
  )
  root.replaceChildren(box)
}

/** A plain view for a start-up failure, built without React or translations (neither may be up). */
export function showFatalError(root: HTMLElement, error: unknown): void {
  document.getElementById('splash')?.remove()
  const box = document.createElement('div')
  box.className = 'fatal-error'
  box.setAttribute('role', 'alert')
  box.setAttribute('data-testid', 'fatal-error')
  const title = document.createElement('p')
  title.textContent = 'برنامه نتوانست اجرا شود.'
  const hint = document.createElement('p')
  hint.textContent =
    'اگر در پنجرهٔ خصوصی هستید یا ذخیره‌سازی مرورگر خاموش است، آن را فعال کنید و دوباره امتحان کنید.'
  const detail = document.createElement('p')
  detail.dir = 'ltr'
  detail.style.fontSize = '12px'
  detail.textContent = error instanceof Error ? error.name + ': ' + error.message : String(error)
  box.append(title, hint, detail)
  root.replaceChildren(box)
}

// Service worker of the app's notifications: a tap opens the app (or brings it forward) and
// hands it the notification's payload.

// No clients.claim(): the page that registers the worker stays uncontrolled until its next start.
// A page that changes controller mid-run loses the images it holds in memory.
self.addEventListener('install', () => self.skipWaiting())

async function respond(notification) {
  const data = notification.data ?? {}
  const payload = typeof data.payload === 'string' ? data.payload : null
  const id = typeof data.id === 'number' ? data.id : null
  notification.close()
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const running = windows[0]
  if (running) {
    // The app runs: it only hears of the tap.
    running.postMessage({ kind: 'kestravon-notification-response', id, payload })
    if ('focus' in running) await running.focus().catch(() => {})
    return
  }
  const url = new URL(self.registration.scope)
  if (payload !== null) url.searchParams.set('notification_payload', payload)
  await self.clients.openWindow(url.href)
}

self.addEventListener('notificationclick', (event) => event.waitUntil(respond(event.notification)))

// Browser tests cannot click a system notification; a page of the app may ask for the same
// response to a notification that is showing.
self.addEventListener('message', (event) => {
  if (event.data?.kind !== 'kestravon-test-tap' || typeof event.data.tag !== 'string') return
  event.waitUntil(
    self.registration
      .getNotifications({ tag: event.data.tag })
      .then((list) => Promise.all(list.map(respond))),
  )
})

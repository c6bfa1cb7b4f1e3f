/** What the gallery's components reported, for the browser tests to read. */
export interface GalleryEvent {
  readonly name: string
  readonly value?: unknown
  readonly at: number
}

declare global {
  interface Window {
    __gallery?: { events: GalleryEvent[] }
  }
}

export function record(name: string, value?: unknown): void {
  window.__gallery ??= { events: [] }
  window.__gallery.events.push({ name, value, at: performance.now() })
}

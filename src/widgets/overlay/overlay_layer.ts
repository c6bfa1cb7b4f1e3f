import type { ReactNode } from 'react'

export interface OverlayEntry {
  /** Draws this entry anew (a tour's next step). */
  replace(node: ReactNode): void
  /** Takes it off the page; later calls do nothing. */
  remove(): void
}

interface Shown {
  readonly id: number
  readonly node: ReactNode
}

/**
 * What imperative calls (a tour) put over the page, oldest first, drawn by the app root's
 * `OverlayOutlet`, so it renders inside the root's providers and lives and dies with it.
 */
export class OverlayLayer {
  private shown: readonly Shown[] = []
  private readonly listeners = new Set<() => void>()
  private nextId = 1

  show(node: ReactNode): OverlayEntry {
    const id = this.nextId++
    this.set([...this.shown, { id, node }])
    let removed = false
    return {
      replace: (next) => {
        if (!removed) this.set(this.shown.map((s) => (s.id === id ? { id, node: next } : s)))
      },
      remove: () => {
        if (removed) return
        removed = true
        this.set(this.shown.filter((s) => s.id !== id))
      },
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  snapshot = (): readonly Shown[] => this.shown

  private set(next: readonly Shown[]): void {
    this.shown = next
    for (const l of [...this.listeners]) l()
  }
}

/** The page's one layer; the tour overlay feeds it. */
export const overlayLayer = new OverlayLayer()

import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from 'react'

export interface ZoomDrawerControl {
  readonly isOpen: boolean
  open(): void
  close(): void
  toggle(): void
}

const closed: ZoomDrawerControl = { isOpen: false, open() {}, close() {}, toggle() {} }
const DrawerContext = createContext<ZoomDrawerControl>(closed)

/** The dashboard's drawer, for the menu button and the menu's own closing. */
export function useZoomDrawer(): ZoomDrawerControl {
  return useContext(DrawerContext)
}

/** How far the main screen slides aside, how much it shrinks and how round it gets. */
export const drawerSlide = 275
export const drawerShrink = 0.3
export const drawerRadius = 24
const dragEdge = 60

/**
 * The menu lies under the main screen; opening shrinks the main screen and slides it towards
 * the left (the menu is on the right in a right-to-left page). A drag from the right edge opens
 * it; a tap on the shrunken screen or a drag back closes it.
 */
export function ZoomDrawer({
  menu,
  closeLabel,
  children,
}: {
  menu: ReactNode
  closeLabel: string
  children: ReactNode
}) {
  const [isOpen, setOpen] = useState(false)
  const [drag, setDrag] = useState<number | null>(null)
  const start = useRef<{ x: number; open: boolean } | null>(null)
  const control = useMemo<ZoomDrawerControl>(
    () => ({
      isOpen,
      open: () => setOpen(true),
      close: () => setOpen(false),
      toggle: () => setOpen((o) => !o),
    }),
    [isOpen],
  )
  const progress = drag ?? (isOpen ? 1 : 0)
  const scale = 1 - drawerShrink * progress
  return (
    <DrawerContext.Provider value={control}>
      <div
        className="zoom-drawer"
        data-testid={isOpen ? 'zoom-drawer-open' : 'zoom-drawer'}
        onPointerDown={(e) => {
          const fromRight = window.innerWidth - e.clientX
          if (isOpen || fromRight <= dragEdge) start.current = { x: e.clientX, open: isOpen }
        }}
        onPointerMove={(e) => {
          const s = start.current
          if (!s) return
          const moved = s.x - e.clientX
          const p = Math.min(1, Math.max(0, (s.open ? 1 : 0) + moved / drawerSlide))
          if (Math.abs(moved) > 8) setDrag(p)
        }}
        onPointerUp={() => {
          const s = start.current
          start.current = null
          if (s && drag !== null) {
            setOpen(drag > 0.5)
            setDrag(null)
          }
        }}
        onPointerCancel={() => {
          start.current = null
          setDrag(null)
        }}
      >
        <aside className="zoom-drawer__menu" aria-hidden={!isOpen} inert={isOpen ? undefined : true}>
          {menu}
        </aside>
        <div
          className="zoom-drawer__main"
          style={{
            transform: `translateX(${-drawerSlide * progress}px) scale(${scale})`,
            borderRadius: drawerRadius * progress,
            transition: drag === null ? 'transform 250ms ease-out, border-radius 250ms ease-out' : 'none',
          }}
        >
          {children}
          {isOpen ? (
            <button
              type="button"
              className="zoom-drawer__shield"
              aria-label={closeLabel}
              onClick={() => setOpen(false)}
            />
          ) : null}
        </div>
      </div>
    </DrawerContext.Provider>
  )
}

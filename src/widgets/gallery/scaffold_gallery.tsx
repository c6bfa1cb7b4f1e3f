/*
 * Draws five `Scaffold` variants next to each other, all from the `frames` table, after an
 * optional inset from the address has been applied.
 */
import { Scaffold, type ScaffoldTop, setHostInsets } from '../scaffold/scaffold'

/**
 * `id` ends up in the test ids and the title, so it must be unique; `none` is drawn without a
 * title.
 */
const frames: readonly { id: string; top: ScaffoldTop; titleRow?: 'bar' | 'sliver'; edges?: boolean }[] = [
  { id: 'padded', top: 'padded' },
  { id: 'status-bar', top: 'statusBar' },
  { id: 'sliver', top: 'statusBar', titleRow: 'sliver' },
  { id: 'edges', top: 'statusBar', edges: true },
  { id: 'none', top: 'none' },
]

// `?inset=N` plays a native host that reports an N px status bar (the test browser's env() gives 0).
const hostInset = Number(new URLSearchParams(location.search).get('inset') ?? '')
// Runs on import, before a `Scaffold` renders, and so for the other views too. `inset=40` gives
// top 40 and bottom 20; a missing value becomes 0 and text becomes NaN, and both skip the call.
if (hostInset > 0) setHostInsets({ top: hostInset, right: 8, bottom: hostInset / 2, left: 8 })

/** Each frame variant as a small screen, its status-bar area striped. */
export function ScaffoldGallery() {
  return (
    <div className="gallery-frames" data-testid="scaffold-gallery">
      {frames.map((f) => (
        <div key={f.id} className="gallery-frame" data-testid={`frame-${f.id}`}>
          <span className="gallery-frame__status-bar" />
          <Scaffold
            as="div"
            className="gallery-frame__screen"
            top={f.top}
            edges={f.edges}
            title={f.top === 'none' ? undefined : `قاب ${f.id}`}
            titleRow={f.titleRow}
            titleClassName={f.titleRow === 'sliver' ? undefined : 'gallery-frame__title'}
          >
            <div className="gallery-frame__body" data-testid={`frame-body-${f.id}`}>
              {f.top === 'none' ? 'نقشه زیر نوار وضعیت' : 'محتوای صفحه'}
            </div>
          </Scaffold>
        </div>
      ))}
    </div>
  )
}

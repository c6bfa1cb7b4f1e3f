// The stand-in phone's quick-settings panel for the browser build: the lock, unlock and
// mode-change tiles, and the tile service's pair, each started in an engine of its own on the
// first press. Plain DOM: it belongs to the phone, not to the app's screens.

import { ignore } from '../core/exception/unawaited'
import type { RunningTile, StandInTileHost, TileView } from './stand_in_tile_host'

const stateColours = ['#52555f', '#2b2e34', '#009ce9']

function tileButton(doc: Document, name: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.dataset.tile = name
  // Tile labels are mostly Latin ("Sending...") inside a right-to-left panel.
  b.dir = 'auto'
  b.style.cssText =
    'display:block;width:100%;margin:4px 0;padding:6px;border:0;border-radius:8px;color:#fff;font:12px sans-serif;cursor:pointer'
  return b
}

function paint(b: HTMLButtonElement, view: TileView | undefined, idle: string): void {
  b.textContent = view ? view.label : idle
  b.dataset.state = view ? String(view.state) : ''
  b.style.background = view ? (stateColours[view.state] ?? '#800') : '#3a3d44'
  b.setAttribute('aria-label', `${idle}: ${b.textContent}`)
}

export function mountStandInTilePanel(host: StandInTileHost, doc: Document = document): HTMLElement {
  const panel = doc.createElement('details')
  panel.id = 'stand-in-tiles'
  panel.dir = 'rtl'
  panel.style.cssText =
    'position:fixed;left:4px;bottom:4px;z-index:2147483000;width:150px;padding:4px 6px;background:#1e2024ee;color:#fff;border-radius:10px;font:12px sans-serif'
  const summary = doc.createElement('summary')
  summary.textContent = 'کاشی‌های گوشی'
  panel.append(summary)

  const lockLabel = doc.createElement('label')
  const locked = doc.createElement('input')
  locked.type = 'checkbox'
  locked.addEventListener('change', () => {
    host.phoneLocked = locked.checked
  })
  lockLabel.append(locked, ' گوشی قفل است')
  panel.append(lockLabel)

  const running = new Map<string, RunningTile>()
  const starting = new Map<string, Promise<RunningTile>>()
  const start = (entryPoint: string): Promise<RunningTile> => {
    const tile = running.get(entryPoint)
    // A tile's engine lives on after its entry point returns; only the tile service ends (after
    // its minute), and the next press starts it again.
    if (tile && !(entryPoint === 'tileServiceEntrypoint' && tile.ended)) return Promise.resolve(tile)
    let fresh = starting.get(entryPoint)
    if (!fresh) {
      fresh = host.start(entryPoint).then(
        (t) => {
          running.set(entryPoint, t)
          starting.delete(entryPoint)
          return t
        },
        (e: unknown) => {
          starting.delete(entryPoint)
          throw e
        },
      )
      starting.set(entryPoint, fresh)
    }
    return fresh
  }
  const press = (entryPoint: string, run: (tile: RunningTile) => Promise<unknown>) => {
    start(entryPoint)
      .then((tile) => tile.whenAnswering(() => run(tile)))
      .catch((e: unknown) => ignore(e, `stand-in tile ${entryPoint} failed`))
  }

  // The phone asks the mode-change tile for its data each time the tile comes into view.
  panel.addEventListener('toggle', () => {
    if (panel.open) press('changeModeTileService', (t) => t.initialData())
  })

  const perTile: Array<[string, string, (t: RunningTile) => Promise<unknown>]> = [
    ['lockTile', 'قفل', (t) => t.toggle()],
    ['unlockTile', 'بازکردن قفل', (t) => t.toggle()],
    ['changeModeTileService', 'تغییر حالت', (t) => t.switch()],
  ]
  const buttons: Array<() => void> = []
  for (const [entryPoint, idle, run] of perTile) {
    const b = tileButton(doc, entryPoint)
    b.addEventListener('click', () => press(entryPoint, run))
    buttons.push(() => paint(b, running.get(entryPoint)?.current, idle))
    panel.append(b)
  }

  const service = doc.createElement('div')
  service.textContent = 'سرویس کاشی'
  service.style.marginTop = '6px'
  panel.append(service)
  for (const [id, idle] of [
    [0, 'قفل'],
    [1, 'بازکردن قفل'],
  ] as const) {
    const b = tileButton(doc, `tileService-${id}`)
    b.addEventListener('click', () => {
      const tile = running.get('tileServiceEntrypoint')
      if (!tile || tile.ended)
        start('tileServiceEntrypoint').catch((e: unknown) =>
          console.debug('stand-in tile service:', String(e)),
        )
      else press('tileServiceEntrypoint', (t) => t.platformEvent(id, 'click'))
    })
    buttons.push(() => paint(b, running.get('tileServiceEntrypoint')?.serviceTile(id), idle))
    panel.append(b)
  }

  const repaint = () => {
    for (const p of buttons) p()
  }
  host.watch(repaint)
  repaint()
  doc.body.append(panel)
  return panel
}

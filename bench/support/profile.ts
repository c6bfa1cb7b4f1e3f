// Chromium's sampling profiler through the bench's CDP session: `PROFILE=1 npm run bench <name>`
// prints the functions that took the most samples while the measured part ran.
import type { CDPSession } from 'playwright-core'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  hitCount?: number
  children?: number[]
}

export const profiling = process.env.PROFILE !== undefined && process.env.PROFILE !== ''

export async function startProfile(cdp: CDPSession): Promise<void> {
  if (!profiling) return
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
}

/** Stops the profiler and prints self time by function, and the total by script. */
export async function printProfile(cdp: CDPSession, label: string, top = 30): Promise<void> {
  if (!profiling) return
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; startTime: number; endTime: number }
  }
  const keyOf = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop() || '(native)'}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
  const self = new Map<string, number>()
  const byScript = new Map<string, number>()
  let total = 0
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0
    total += hits
    const file = n.callFrame.url.split('/').pop() || '(native)'
    const k = keyOf(n)
    self.set(k, (self.get(k) ?? 0) + hits)
    byScript.set(file, (byScript.get(file) ?? 0) + hits)
  }
  // Inclusive samples: a function's own and those of everything it called (counted once per stack).
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const inclusive = new Map<string, number>()
  const walk = (id: number, onStack: Set<string>): number => {
    const n = byId.get(id)
    if (!n) return 0
    const k = keyOf(n)
    const fresh = !onStack.has(k)
    if (fresh) onStack.add(k)
    let hits = n.hitCount ?? 0
    for (const c of n.children ?? []) hits += walk(c, onStack)
    if (fresh) {
      onStack.delete(k)
      inclusive.set(k, (inclusive.get(k) ?? 0) + hits)
    }
    return hits
  }
  if (profile.nodes[0]) walk(profile.nodes[0].id, new Set())
  const pct = (v: number) => `${((100 * v) / Math.max(1, total)).toFixed(1)}%`
  console.log(`  profile, ${label} (${total} samples):`)
  for (const [k, v] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`    ${pct(v)} ${k}`)
  console.log('  by function (self):')
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`    ${pct(v)} ${k}`)
  console.log('  by function (with what it called):')
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`    ${pct(v)} ${k}`)
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  tid: number
  pid: number
  args?: { name?: string }
}

/**
 * Starts a timeline trace (style, layout, paint, commit, script); the returned stop gives the
 * main thread's milliseconds per event kind (nested kinds are counted in each).
 */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<Map<string, number>>> {
  if (!profiling) return async () => new Map()
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    const totals = new Map<string, number>()
    const mains = new Set(
      events
        .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    )
    for (const e of events) {
      if (!mains.has(`${e.pid}:${e.tid}`) || e.ph !== 'X' || !e.dur) continue
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000)
    }
    return totals
  }
}

/** The main thread's time per frame by event kind, side by side for each run given. */
export function printTraces(
  runs: ReadonlyArray<{ label: string; frames: number; totals: Map<string, number> }>,
): void {
  if (!profiling) return
  const kinds = new Map<string, number>()
  for (const r of runs) for (const [k, v] of r.totals) kinds.set(k, Math.max(kinds.get(k) ?? 0, v / r.frames))
  console.log(`  main thread per frame by kind (ms): ${runs.map((r) => r.label).join(' | ')}`)
  for (const [k] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 16)) {
    const cells = runs.map((r) => ((r.totals.get(k) ?? 0) / r.frames).toFixed(2))
    console.log(`    ${cells.join(' | ')}  ${k}`)
  }
}

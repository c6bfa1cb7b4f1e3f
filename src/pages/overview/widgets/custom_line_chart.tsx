/*
 * Draws one series as a filled line on a uPlot canvas inside a React component. An effect loads
 * the library, measures the host element, builds the options from the axis rules and creates the
 * plot, and a resize observer then keeps the plot at the host's size. Changed props tear the plot
 * down and build a new one. A failed load or failed construction leaves the component rendering
 * nothing.
 */
import { useEffect, useRef, useState } from 'react'
import type uPlotType from 'uplot'
import { codeChunk } from '../../../core/utils/code_chunk'
import { _niceIntervalForUnit, chartRange, leftAxisLabel, type TitledFlSpot } from './chart_rules'

const LINE = '#009CE9'
const FILL = 'rgba(0, 156, 233, 0.2)'
const AXIS = '#9E9E9E'
const LABEL = '#A9A9A9'

export interface CustomLineChartProps {
  readonly maxY: number
  readonly spots: readonly TitledFlSpot[]
  readonly unit: string
  readonly showDecimals: boolean
}

// uPlot is loaded with the first chart (or ahead), never with the first screen.
const uPlotChunk = codeChunk(() =>
  Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default),
)

function options(p: CustomLineChartProps, width: number, height: number): uPlotType.Options {
  const step = _niceIntervalForUnit(p.unit, p.maxY)
  // The bottom comes from the points but the top from maxY. For km with maxY 100 and a smallest
  // value of 20, the step is 20 and the range 20 to 115, so the labels run from 20 to 100.
  const [lo, hi] = chartRange(
    p.maxY,
    p.spots.map((s) => s.spot.y),
    step,
  )
  // Titles are looked up by x, so each spot's x must equal its index in the array. The x range
  // below ends at 1 or more, which keeps a single point from giving a zero-width scale.
  const titles = p.spots.map((s) => s.title)
  return {
    width,
    height,
    padding: [15, 8, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [0, Math.max(titles.length - 1, 1)] },
      y: { range: () => [lo, hi] },
    },
    axes: [
      {
        size: 60,
        gap: 31,
        stroke: LABEL,
        font: 'bold 8px IranSans, sans-serif',
        grid: { show: false },
        ticks: { show: false },
        border: { show: true, stroke: AXIS, width: 1 },
        rotate: -90,
        // One split per day, replacing uPlot's own choice, so that no label is thinned out.
        splits: () => titles.map((_, i) => i),
        values: (_u, splits) => splits.map((x) => titles[Math.trunc(x)] ?? ''),
      },
      {
        size: 50,
        gap: 10,
        stroke: LABEL,
        font: 'bold 9px IranSans, sans-serif',
        grid: { show: false },
        ticks: { show: false },
        border: { show: true, stroke: AXIS, width: 1 },
        splits: (_u, _i, min, max) => {
          const out: number[] = []
          // Starts at the first multiple of the step at or above the bottom: 25 with step 20 gives
          // 40. The small tolerance keeps a bottom that is a multiple, bar rounding error, from
          // being skipped.
          const first = Math.ceil(min / step - 1e-9) * step
          // The cap of 100 labels bounds the loop when the step is tiny compared with the range.
          for (let v = first; v <= max + 1e-9 && out.length < 100; v += step) out.push(v)
          return out
        },
        values: (_u, splits) => splits.map((v) => leftAxisLabel(v, p.unit, p.showDecimals)),
      },
    ],
    series: [
      {},
      {
        stroke: LINE,
        width: 2,
        fill: FILL,
        points: { show: true, size: 5, width: 1, stroke: '#FFFFFF', fill: LINE },
      },
    ],
  }
}

/** The thirty-day line of one series, with the value axis on the left. */
export function CustomLineChart(props: CustomLineChartProps) {
  const host = useRef<HTMLDivElement>(null)
  const [failed, setFailed] = useState(false)
  const { maxY, spots, unit, showDecimals } = props

  // Dependencies are compared by identity, so a new spots array with equal values still rebuilds
  // the plot; callers should keep the array stable.
  useEffect(() => {
    const el = host.current
    if (!el) return
    let plot: uPlotType | undefined
    let gone = false
    let observer: ResizeObserver | undefined
    const p = { maxY, spots, unit, showDecimals }
    uPlotChunk
      .load()
      .then((UPlot) => {
        // The load can finish after cleanup has run; creating the plot then would leave a canvas
        // and an observer that nobody removes.
        if (gone) return
        // The frame is sized by the page, never by the canvas inside it.
        const size = () => ({ w: Math.max(el.clientWidth, 50), h: Math.max(el.clientHeight, 80) })
        const { w, h } = size()
        const data: uPlotType.AlignedData = [p.spots.map((s) => s.spot.x), p.spots.map((s) => s.spot.y)]
        const inner = document.createElement('div')
        inner.className = 'overview-chart-plot'
        el.appendChild(inner)
        plot = new UPlot(options(p, w, h), data, inner)
        observer = new ResizeObserver(() => {
          const next = size()
          plot?.setSize({ width: next.w, height: next.h })
        })
        observer.observe(el)
      })
      .catch(() => {
        // Reached by a failed load and by an error thrown while building the plot; after
        // unmounting there is no state left to set.
        if (!gone) setFailed(true)
      })
    return () => {
      gone = true
      // The observer stops before the plot is destroyed, so that no resize reaches a dead plot.
      // Both are undefined if the load had not finished.
      observer?.disconnect()
      plot?.destroy()
      el.replaceChildren()
    }
  }, [maxY, spots, unit, showDecimals])

  // Nothing here sets failed back to false, so the chart stays absent until the component is
  // mounted anew.
  if (failed) return null
  return <div ref={host} className="overview-chart-canvas" dir="ltr" data-testid="overview-line-chart" />
}

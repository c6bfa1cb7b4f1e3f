import { describe, expect, it } from 'vitest'
import { ChunkLoadError, codeChunk, loadEveryChunk } from './code_chunk'

const noPause = async () => {}

describe('code chunks', () => {
  it('loads every chunk ahead, those the loaded ones make included, and a failed one again on the next pass', async () => {
    const loads: string[] = []
    let online = false
    codeChunk(async () => {
      loads.push('screen')
      // The screen's module makes a chunk of its own (its map, its chart) when it runs.
      codeChunk(async () => loads.push('map'))
      return 'screen'
    })
    codeChunk(async () => {
      loads.push('chart')
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
    })

    expect(await loadEveryChunk(noPause)).toBe(false)
    expect(loads).toEqual(['screen', 'chart', 'map'])
    online = true
    expect(await loadEveryChunk(noPause)).toBe(true)
    // What loaded once is not fetched again.
    expect(loads).toEqual(['screen', 'chart', 'map', 'chart'])
  })

  it('counts the failed loads in a row, and a load that succeeds starts the count again', async () => {
    const answers = [false, false, true, false]
    const chunk = codeChunk(async () => {
      if (!answers.shift()) throw new TypeError('offline')
      return 1
    })
    const failures = () =>
      chunk.load().then(
        () => 0,
        (e: unknown) => (e instanceof ChunkLoadError ? e.failures : -1),
      )
    expect(await failures()).toBe(1)
    expect(await failures()).toBe(2)
    expect(await failures()).toBe(0)
    // Loaded: the value stays, nothing is fetched again.
    expect(await failures()).toBe(0)
    expect(answers).toEqual([false])
  })
})

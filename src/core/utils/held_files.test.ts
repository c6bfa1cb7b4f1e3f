/*
 * Runs holdFiles against a stubbed fetch and FileReader and checks through heldFileUrl which files
 * ended up held. One path loads, one fails while offline and one answers 404; a second call,
 * online and without the 404 path, must fetch only the file still missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFiles } from './held_files'
import { heldFileUrl } from './public_file'

// Node has no FileReader: the browser's, for data URLs.
class DataUrlReader {
  result: string | null = null
  error: unknown = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  readAsDataURL(blob: Blob): void {
    // The result is set before onload runs, since dataUrl reads it there.
    void blob.arrayBuffer().then((bytes) => {
      this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`
      this.onload?.()
    })
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('held copies of public files', () => {
  it('holds what answered, fetches only what is missing on the next call, and falls back to the address', async () => {
    vi.stubGlobal('FileReader', DataUrlReader)
    let online = false
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      const path = new URL(url).pathname
      asked.push(path)
      if (path.endsWith('gone.wav')) return new Response('not found', { status: 404 })
      if (path.endsWith('c2.wav') && !online) throw new TypeError('Failed to fetch')
      // The body is the path itself, so the expected data URL can be worked out from the path.
      return new Response(new Blob([path], { type: 'audio/wav' }))
    })
    // Written with and without a leading slash; both forms lead to the same held copy.
    const paths = ['assets/audio/warnings/c1.wav', '/assets/audio/warnings/c2.wav', 'assets/gone.wav']

    const address = (path: string) => `http://127.0.0.1/${path}`

    expect(await holdFiles(paths)).toBe(false)
    expect(heldFileUrl('/assets/audio/warnings/c1.wav')).toBe(
      `data:audio/wav;base64,${btoa('/assets/audio/warnings/c1.wav')}`,
    )
    expect(heldFileUrl('assets/audio/warnings/c2.wav')).toBe(address('assets/audio/warnings/c2.wav'))
    expect(heldFileUrl('assets/gone.wav')).toBe(address('assets/gone.wav'))

    online = true
    asked.length = 0
    // The 404 path is left out because it would keep the result false.
    expect(await holdFiles(paths.slice(0, 2))).toBe(true)
    expect(asked).toEqual(['/assets/audio/warnings/c2.wav'])
    expect(heldFileUrl('assets/audio/warnings/c2.wav')).toMatch(/^data:audio\/wav;base64,/)
  })
})

/*
 * Checks session state and objects on bare stores, with `renewSessionProvider` ending one session
 * and starting the next. Releases push names to a list, so the tests see both that they ran and in
 * which order.
 */
import { atom } from 'jotai'
import { createStore } from 'jotai/vanilla'
import { describe, expect, it } from 'vitest'
import { renewSessionProvider, sessionAtom, sessionResource, sessionScoped } from './session_scope'

describe('the session scope', () => {
  it('keeps state and objects within a session and starts both afresh in the next', () => {
    const store = createStore()
    const flag = sessionAtom(false)
    const released: string[] = []
    const cache = sessionScoped((_get, session) => {
      const object = { name: `cache ${session.number}` }
      session.onEnd(() => released.push(object.name))
      return object
    })
    const seen: boolean[] = []
    // The subscription mounts the flag, so a renewal recomputes it at once; unmounted, it would
    // reset only on the next read and `seen` would miss the false.
    const off = store.sub(flag, () => seen.push(store.get(flag)))

    store.set(flag, (v) => !v)
    const first = store.get(cache)
    expect(store.get(cache)).toBe(first)
    expect(store.get(flag)).toBe(true)

    store.set(renewSessionProvider)
    expect(released).toEqual(['cache 0'])
    expect(store.get(flag)).toBe(false)
    // A mounted reader hears the reset.
    expect(seen).toEqual([true, false])
    expect(store.get(cache)).not.toBe(first)
    off()
  })

  it('releases last built first, and one failing release does not keep the others', () => {
    const store = createStore()
    const order: string[] = []
    const a = sessionScoped((_get, session) => {
      // Registered as a, the throwing one, then b, and run in reverse: b, the throw, which
      // `runRelease` catches, then a.
      session.onEnd(() => order.push('a'))
      session.onEnd(() => {
        throw new Error('closing failed')
      })
    })
    const b = sessionScoped((_get, session) => session.onEnd(() => order.push('b')))
    store.get(a)
    store.get(b)
    store.set(renewSessionProvider)
    expect(order).toEqual(['b', 'a'])
  })

  it('sessions of different stores are their own', () => {
    const one = createStore()
    const two = createStore()
    const flag = sessionAtom(0)
    one.set(flag, 5)
    two.set(renewSessionProvider)
    expect(one.get(flag)).toBe(5)
    expect(two.get(flag)).toBe(0)
  })

  it('a resource releases the object it replaces on a refresh or a change of its input, and the last one with the session', () => {
    const store = createStore()
    const url = atom('ws://one')
    const released: string[] = []
    let built = 0
    const connection = sessionResource((get) => {
      const name = `${get(url)}#${++built}`
      return { value: name, release: () => released.push(name) }
    })
    expect(store.get(connection)).toBe('ws://one#1')
    // Only bumps the generation; the unmounted resource is rebuilt by the following `get`, and
    // that build releases #1.
    store.set(connection)
    expect(store.get(connection)).toBe('ws://one#2')
    store.set(url, 'ws://two')
    expect(store.get(connection)).toBe('ws://two#3')
    expect(released).toEqual(['ws://one#1', 'ws://one#2'])
    // Ending the session releases #3 right away. Building #4 calls that release again, but its
    // `released` flag makes the second call do nothing.
    store.set(renewSessionProvider)
    expect(released).toEqual(['ws://one#1', 'ws://one#2', 'ws://two#3'])
    expect(store.get(connection)).toBe('ws://two#4')
  })
})

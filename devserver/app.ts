/*
 * Keeps a list of routes that modules fill through `on` and `api`, and finds the handler for a
 * request with `match`. Paths are split into segments at registration and at lookup, so matching
 * compares segment by segment. Modules also share objects by name through `services`, which must
 * be set before `service` asks for them.
 */
import type { ServerResponse } from 'node:http'
import { type DevHandler, type DevRequest, decodePathSegment } from './http'

interface Route {
  readonly method: string
  readonly parts: string[]
  readonly handler: DevHandler
}

/** A tiny router. Paths under the API are registered without the "/api/v1" prefix by `api()`. */
export class DevApp {
  private readonly routes: Route[] = []
  /** Named hooks that route modules expose to each other and to tests (test tooling only). */
  readonly services = new Map<string, unknown>()
  readonly apiPrefix = '/api/v1'

  on(method: string, path: string, handler: DevHandler): void {
    this.routes.push({ method: method.toUpperCase(), parts: path.split('/').filter(Boolean), handler })
  }

  api(method: string, path: string, handler: DevHandler): void {
    this.on(method, this.apiPrefix + path, handler)
  }

  service<T>(name: string): T {
    const s = this.services.get(name)
    if (s === undefined) throw new Error(`devserver service ${name} is not registered`)
    // The cast is unchecked, so the caller's `T` has to agree with what was stored under the name.
    return s as T
  }

  match(method: string, path: string): { handler: DevHandler; params: Record<string, string> } | undefined {
    const parts = path.split('/').filter(Boolean)
    // The first registered match wins, so a literal path must be added before a ":name" route of
    // equal length.
    for (const r of this.routes) {
      if (r.method !== method && r.method !== '*') continue
      if (r.parts.length !== parts.length) continue
      const params: Record<string, string> = {}
      let okMatch = true
      for (let i = 0; i < parts.length; i++) {
        const want = r.parts[i]!
        const got = parts[i]!
        // Decoding can throw `BadRequestError`, which leaves `match` instead of counting as no
        // match.
        if (want.startsWith(':')) params[want.slice(1)] = decodePathSegment(got)
        else if (want !== got) {
          okMatch = false
          break
        }
      }
      if (okMatch) return { handler: r.handler, params }
    }
    return undefined
  }
}

export type RouteModule = (app: DevApp) => void

export type { DevRequest, ServerResponse }

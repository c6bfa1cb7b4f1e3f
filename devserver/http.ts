import type { IncomingMessage, ServerResponse } from 'node:http'

export interface DevRequest {
  readonly method: string
  readonly path: string
  readonly query: URLSearchParams
  readonly headers: IncomingMessage['headers']
  /** Raw body bytes. */
  readonly body: Buffer
  /** Path parameters matched by ":name" segments. */
  readonly params: Record<string, string>
  /** The body as JSON; a body that is not JSON throws a `BadRequestError` (answered 400). */
  json(): unknown
  /** Form fields of a urlencoded or multipart body (text fields only). */
  form(): Record<string, string>
}

/** A request the stand-in cannot read; the server answers it with `status` (400 by default). */
export class BadRequestError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
    this.name = 'BadRequestError'
  }
}

export function parseJsonBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8')) as unknown
  } catch {
    throw new BadRequestError('the body is not JSON')
  }
}

/** A percent-encoded path segment, decoded; a malformed escape is the client's fault. */
export function decodePathSegment(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    throw new BadRequestError('malformed escape in the path')
  }
}

/** The JSON object a test control was posted: an empty body is `{}`, anything but an object a 400. */
export function controlBody(req: DevRequest): Record<string, unknown> {
  const value = req.body.length === 0 ? {} : req.json()
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequestError('the body must be a JSON object')
  }
  return value as Record<string, unknown>
}

export type DevHandler = (req: DevRequest, res: ServerResponse) => void | Promise<void>

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  })
  res.end(text)
}

/** The vendor's reply envelope. */
export function ok(res: ServerResponse, data: unknown, status = 200): void {
  sendJson(res, status, { status: 'success', data })
}

export function fail(
  res: ServerResponse,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): void {
  sendJson(res, status, { status: 'error', message, ...extra })
}

export function parseForm(contentType: string | undefined, body: Buffer): Record<string, string> {
  const type = contentType ?? ''
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body.toString('utf8')))
  }
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type)
  if (type.startsWith('multipart/form-data') && m) {
    const boundary = `--${m[1] ?? m[2]}`
    const out: Record<string, string> = {}
    for (const part of body.toString('utf8').split(boundary)) {
      const idx = part.indexOf('\r\n\r\n')
      if (idx < 0) continue
      const head = part.slice(0, idx)
      const name = /name="([^"]*)"/i.exec(head)?.[1]
      if (name === undefined) continue
      out[name] = part.slice(idx + 4).replace(/\r\n$/, '')
    }
    return out
  }
  if (type.startsWith('application/json')) {
    try {
      const v = JSON.parse(body.toString('utf8')) as unknown
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x)]))
      }
    } catch {}
  }
  return {}
}

/**
 * A stand-in's test control for server failures: while `failNext` is above 0, the request is
 * answered `status` with `message` and the count goes down. Tells whether it failed it.
 */
export function failedOnPurpose(
  service: { failNext: number },
  res: ServerResponse,
  message = 'Server Error',
  status = 500,
): boolean {
  if (service.failNext <= 0) return false
  service.failNext--
  fail(res, status, message)
  return true
}

/**
 * One page of `all` as the vendor pages its lists: `asked` is the request's page field (a missing
 * or unusable one is page 1), `pagination` the block the reply carries beside the items.
 */
export function pageOf<T>(
  all: readonly T[],
  asked: string | null | undefined,
  pageSize: number,
): {
  current: number
  items: T[]
  pagination: { current_page: number; per_page: number; total_pages: number; total: number }
} {
  const n = Number(asked ?? '1')
  const current = Number.isInteger(n) && n >= 1 ? n : 1
  return {
    current,
    items: all.slice((current - 1) * pageSize, current * pageSize),
    pagination: {
      current_page: current,
      per_page: pageSize,
      total_pages: Math.max(1, Math.ceil(all.length / pageSize)),
      total: all.length,
    },
  }
}

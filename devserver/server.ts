import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { routeTable } from '../src/router/routes'
import { DevApp } from './app'
import {
  BadRequestError,
  type DevRequest,
  decodePathSegment,
  parseForm,
  parseJsonBody,
  sendJson,
} from './http'
import { routeModules } from './routes/index'
import { notFoundPage, sendPage } from './routes/web_panel'

export interface DevServerOptions {
  /** 0 picks a free port. */
  readonly port?: number
  readonly host?: string
  /** Folder of the built app to serve; nothing is served when absent. */
  readonly staticDir?: string
  /** Port of the realtime socket; 0 picks a free one. */
  readonly realtimePort?: number
}

export interface DevServer {
  readonly url: string
  readonly port: number
  readonly app: DevApp
  close(): Promise<void>
}

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
}

// The app's own forms and crash envelopes are small; a test control may post a whole inbox.
const apiBodyLimit = 1 << 20
const controlBodyLimit = 32 << 20

/** Paths only tests and the stand-in phone may use: never from another site. */
const isControlPath = (path: string) => path.startsWith('/__test/') || path.startsWith('/__phone/')

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new BadRequestError(`the body is over ${limit} bytes`, 413)
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.reject(tooLarge())
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        // Nothing more is kept; the connection closes once the refusal is sent.
        req.removeAllListeners('data')
        req.pause()
        reject(tooLarge())
      } else chunks.push(c)
    })
    req.on('end', () => resolveBody(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * The hosts this server answers to as itself: loopback names and the bound host, with the port.
 * A control request naming another host (a rebound DNS name) or sent from another origin is
 * refused, so a page of another site cannot drive the stand-in while it runs.
 */
function ownHosts(boundHost: string, port: number): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]'])
  if (boundHost !== '0.0.0.0' && boundHost !== '::')
    names.add(boundHost.includes(':') ? `[${boundHost}]` : boundHost)
  const hosts = new Set<string>()
  for (const n of names) {
    hosts.add(`${n}:${port}`)
    if (port === 80) hosts.add(n)
  }
  return hosts
}

function controlRefusal(req: IncomingMessage, hosts: Set<string>): string | undefined {
  const host = req.headers.host?.toLowerCase()
  if (!host || !hosts.has(host)) return 'foreign host'
  const origin = req.headers.origin
  if (origin !== undefined) {
    let from: URL | undefined
    try {
      from = new URL(origin)
    } catch {}
    if (from?.protocol !== 'http:' || !hosts.has(from.host)) return 'foreign origin'
  }
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'cross-site request'
  return undefined
}

const appPaths = new Set<string>(routeTable.map(([, path]) => path))

function serveStatic(dir: string, path: string, res: ServerResponse): boolean {
  const root = resolve(dir)
  let file = normalize(join(root, decodePathSegment(path)))
  if (file !== root && !file.startsWith(root + sep)) return false
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // The app's own pages load the app; any other path is not found.
    if (!appPaths.has(path)) return false
    file = join(root, 'index.html')
    if (!existsSync(file)) return false
  }
  const headers: Record<string, string> = {
    'content-type': mime[extname(file)] ?? 'application/octet-stream',
  }
  if (file.endsWith('index.html')) headers['cache-control'] = 'no-store'
  res.writeHead(200, headers)
  res.end(readFileSync(file))
  return true
}

function requestUrl(req: IncomingMessage, host: string): URL {
  try {
    return new URL(req.url ?? '/', `http://${host}`)
  } catch {
    throw new BadRequestError('unreadable request target')
  }
}

function notFound(req: IncomingMessage, res: ServerResponse): void {
  if (req.headers.accept?.includes('text/html')) sendPage(res, 404, notFoundPage)
  else sendJson(res, 404, { status: 'error', message: 'not found' })
}

/** Starts the local stand-in of the vendor's server on loopback. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1'
  const app = new DevApp()
  app.services.set('options', options)
  for (const register of routeModules) register(app)

  let hosts = new Set<string>()
  const server: Server = createServer(async (req, res) => {
    try {
      const url = requestUrl(req, host)
      const method = (req.method ?? 'GET').toUpperCase()
      if (isControlPath(url.pathname)) {
        const refused = controlRefusal(req, hosts)
        if (refused) return sendJson(res, 403, { status: 'error', message: refused })
      }
      const hit = app.match(method, url.pathname)
      if (hit) {
        const body = await readBody(req, isControlPath(url.pathname) ? controlBodyLimit : apiBodyLimit)
        const dreq: DevRequest = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          params: hit.params,
          json: () => parseJsonBody(body),
          form: () => parseForm(req.headers['content-type'], body),
        }
        await hit.handler(dreq, res)
        return
      }
      if (method === 'GET' && options.staticDir && serveStatic(options.staticDir, url.pathname, res)) return
      notFound(req, res)
    } catch (e) {
      const status = e instanceof BadRequestError ? e.status : e instanceof URIError ? 400 : 500
      // A refused body may still be arriving: close the connection rather than read it.
      if (status === 413) res.setHeader('connection', 'close')
      if (!res.headersSent) sendJson(res, status, { status: 'error', message: (e as Error).message })
      else res.end()
    }
  })

  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, host, () => ok())
  })
  const port = (server.address() as AddressInfo).port
  hosts = ownHosts(host, port)
  const closers = app.services.get('closers') as Array<() => Promise<void>> | undefined

  return {
    url: `http://${host}:${port}`,
    port,
    app,
    async close() {
      for (const c of closers ?? []) await c()
      server.closeAllConnections()
      await new Promise<void>((ok) => server.close(() => ok()))
    },
  }
}

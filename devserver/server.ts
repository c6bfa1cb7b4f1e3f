import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { DevApp } from './app'
import { type DevRequest, parseForm, sendJson } from './http'
import { routeModules } from './routes/index'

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

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolveBody(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function serveStatic(dir: string, path: string, res: ServerResponse): boolean {
  const root = resolve(dir)
  let file = normalize(join(root, decodeURIComponent(path)))
  if (file !== root && !file.startsWith(root + sep)) return false
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // The app routes in memory; any unknown page path gets the app shell.
    if (extname(path) !== '') return false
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

/** Starts the local stand-in of the vendor's server on loopback. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1'
  const app = new DevApp()
  app.services.set('options', options)
  for (const register of routeModules) register(app)

  const server: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', `http://${host}`)
      const method = (req.method ?? 'GET').toUpperCase()
      const hit = app.match(method, url.pathname)
      if (hit) {
        const body = await readBody(req)
        const dreq: DevRequest = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          params: hit.params,
          json: () => JSON.parse(body.toString('utf8')) as unknown,
          form: () => parseForm(req.headers['content-type'], body),
        }
        await hit.handler(dreq, res)
        return
      }
      if (method === 'GET' && options.staticDir && serveStatic(options.staticDir, url.pathname, res)) return
      sendJson(res, 404, { status: 'error', message: 'not found' })
    } catch (e) {
      if (!res.headersSent) sendJson(res, 500, { status: 'error', message: (e as Error).message })
      else res.end()
    }
  })

  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, host, () => ok())
  })
  const port = (server.address() as AddressInfo).port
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

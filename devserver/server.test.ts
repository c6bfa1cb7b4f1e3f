/*
 * Starts the whole dev server with a temporary static directory and checks over HTTP which
 * requests it accepts, refuses or answers with a page. The tests send their requests through
 * send(), which leaves the headers to the caller, and own() supplies the Host value the server
 * regards as its own. The server is shared by all tests, so settings and stored envelopes carry
 * over from one to the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptEnvelopes } from './routes/crash_reports'
import type { SessionControl } from './routes/session'
import { webPanelPages } from './routes/web_panel'
import { type DevServer, startDevServer } from './server'

let server: DevServer
let staticDir: string

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'devserver-static-'))
  // The files hold short, distinct texts, so a reply shows by its content which file was served.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'assets', 'logo.png'), 'png')
  // Port 0 lets the system pick a free port; the real number is then read from `server.port`.
  server = await startDevServer({ port: 0, realtimePort: 0, staticDir })
})
afterAll(async () => {
  // The server closes before its static directory is deleted, so no request can find the files
  // gone.
  await server.close()
  rmSync(staticDir, { recursive: true, force: true })
})

interface Reply {
  readonly status: number
  readonly type: string
  readonly text: string
}

/** A raw request, so Host and Origin can be anything a browser or a rebound name would send. */
function send(
  method: string,
  path: string,
  options: { headers?: Record<string, string | number>; body?: string | Buffer; keepOpen?: boolean } = {},
): Promise<Reply> {
  // Resolves for every HTTP status, 4xx included, once the whole answer has arrived; only a
  // connection error rejects. An error after the answer, such as a closed connection on a refused
  // upload, changes nothing because the promise is already settled.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, method, path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // Chunks are joined before decoding, since a two-byte Persian letter can be split between
        // two of them.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        )
      },
    )
    req.on('error', reject)
    if (options.body !== undefined) req.write(options.body)
    // A declared body that never comes: the answer must not wait for it.
    if (options.keepOpen) req.flushHeaders()
    else req.end()
  })
}

/**
 * A function, not a constant, because the port is known only after beforeAll has run.
 */
const own = () => `127.0.0.1:${server.port}`
const json = { 'content-type': 'application/json' }

describe('the stand-in refuses test and phone controls from other sites', () => {
  it('answers a control only for its own host and origin', async () => {
    const sms = JSON.stringify({ body: 'hello' })
    // Each row gives a name, the headers and the expected status. Host and Origin are both judged:
    // a foreign Host is refused even with the server's own Origin, and a loopback Origin is
    // refused when its port differs. A request with no Origin passes, as command-line tools send
    // none.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['tool without an origin', { host: own() }, 200],
      ['own page', { host: own(), origin: `http://${own()}` }, 200],
      [
        'own page by name',
        { host: `localhost:${server.port}`, origin: `http://localhost:${server.port}` },
        200,
      ],
      ['page of another site', { host: own(), origin: 'https://attacker.example' }, 403],
      ['another port of loopback', { host: own(), origin: 'http://127.0.0.1:1' }, 403],
      ['sandboxed or file page', { host: own(), origin: 'null' }, 403],
      ['rebound DNS name', { host: `attacker.example:${server.port}` }, 403],
      [
        'rebound name with own origin',
        { host: `attacker.example:${server.port}`, origin: `http://${own()}` },
        403,
      ],
      ['cross-site navigation', { host: own(), 'sec-fetch-site': 'cross-site' }, 403],
    ]
    for (const [name, headers, status] of cases) {
      for (const path of ['/__test/unit/sms', '/__phone/sms']) {
        // The phone path gets an address as well as a body, so that the accepted rows reach 200
        // there too.
        const body = path === '/__phone/sms' ? JSON.stringify({ address: '0912', body: 'x' }) : sms
        const reply = await send('POST', path, { headers: { ...json, ...headers }, body })
        // The name and path are compared along with the status so that a failure shows which case
        // broke.
        expect([name, path, reply.status]).toEqual([name, path, status])
      }
    }
  })

  it('changes nothing for a refused control', async () => {
    const session = server.app.service<SessionControl>('session')
    // A 403 alone would not prove that the handler never ran, so the setting is read straight from
    // the running server before and after.
    const before = session.mfaCode
    const reply = await send('POST', '/__test/session', {
      headers: { ...json, host: own(), origin: 'https://attacker.example' },
      body: JSON.stringify({ mfaCode: '000000' }),
    })
    expect(reply.status).toBe(403)
    expect(session.mfaCode).toBe(before)
  })

  it('leaves the API to its key and tokens, whatever the origin', async () => {
    // The API is the vendor's: the app on another origin may call it.
    const reply = await send('GET', '/check.php', {
      headers: { host: own(), origin: 'https://elsewhere.example' },
    })
    expect(reply.status).toBe(200)
  })
})

describe('the stand-in reads no more than it must', () => {
  it('refuses an oversized body before reading it, and an overlong stream once it passes the cap', async () => {
    // Declared 300 MB, never sent: answered at once.
    const declared = await send('POST', '/api/v1/login', {
      headers: { ...json, host: own(), 'content-length': 300 * 1024 * 1024 },
      keepOpen: true,
    })
    expect(declared.status).toBe(413)
    // Chunked encoding declares no length, so the server can find the excess only by counting what
    // arrives. The 2 MB sent here is 2,097,152 bytes.
    const streamed = await send('POST', '/api/project/envelope', {
      headers: { host: own(), 'transfer-encoding': 'chunked' },
      body: Buffer.alloc(2 * 1024 * 1024, 'a'),
    })
    expect(streamed.status).toBe(413)
    // A test control may post a large inbox.
    const inbox = JSON.stringify({ messages: [{ id: 1, html: 'x'.repeat(2 * 1024 * 1024) }] })
    // The body is slightly over the 2 MB refused above, yet it passes: the cap depends on the
    // path.
    expect(
      (await send('POST', '/__test/messages', { headers: { ...json, host: own() }, body: inbox })).status,
    ).toBe(200)
    expect(
      (await send('POST', '/__test/messages', { headers: { ...json, host: own() }, body: '{}' })).status,
    ).toBe(200)
  })

  it('keeps only the latest crash envelopes', async () => {
    // Sent one at a time to keep their order. The numbers run from 0 to keptEnvelopes + 4, so the
    // first five must have been dropped and the last one kept has the highest number.
    for (let i = 0; i < keptEnvelopes + 5; i++) {
      await send('POST', '/api/project/envelope', { headers: { host: own() }, body: `envelope ${i}` })
    }
    const kept = JSON.parse((await send('GET', '/__test/crash-reports', { headers: { host: own() } })).text)
    expect(kept).toHaveLength(keptEnvelopes)
    expect(kept.at(-1)).toBe(`envelope ${keptEnvelopes + 4}`)
  })
})

describe('unreadable requests are the client fault', () => {
  it('answers malformed escapes and bad JSON with 400', async () => {
    // "%E0%A4%A" ends in an incomplete escape, so it can't be decoded. "null" and "[1]" are valid
    // JSON but not objects, and a control needs an object to read its fields from.
    const cases: Array<[string, string, string | undefined, number]> = [
      ['GET', '/tiles/%E0%A4%A/1/2/3', undefined, 400],
      ['GET', '/assets/%E0%A4%A.png', undefined, 400],
      ['POST', '/__test/session', '{"mfaCode":', 400],
      ['POST', '/__test/session', 'null', 400],
      ['POST', '/__test/realtime/drop', '[1]', 400],
      ['POST', '/__phone/sms', 'not json', 400],
      ['POST', '/__test/maps', '{', 400],
      // An empty body is no change.
      ['POST', '/__test/session', '', 200],
    ]
    for (const [method, path, body, status] of cases) {
      const reply = await send(method, path, { headers: { ...json, host: own() }, body })
      expect([method, path, body, reply.status]).toEqual([method, path, body, status])
    }
  })
})

describe('what the stand-in serves outside its API', () => {
  it('serves the web-panel pages as Persian pages that load nothing', async () => {
    for (const [path, page] of Object.entries(webPanelPages)) {
      const reply = await send('GET', path, { headers: { host: own(), accept: 'text/html' } })
      expect([path, reply.status]).toEqual([path, 200])
      expect(reply.type).toContain('text/html')
      expect(reply.text).toContain('<html lang="fa" dir="rtl">')
      expect(reply.text).toContain(page.title)
      // Matches any src or href whose value is not exactly "/", so a link home passes while
      // "/help" or a full address fails.
      expect(reply.text).not.toMatch(/\b(src|href)=["'](?!\/["'])/)
      expect(reply.text).not.toMatch(/url\(/)
    }
  })

  it('answers only the app own pages with the app, and anything else with not found', async () => {
    // Columns are path, Accept header, status and a text the reply must contain. App paths match
    // whole, so "/dashboard-screen/extra" is not found, and the logo is served only from its own
    // path. For an unknown path the Accept header decides the form: HTML gets the Persian page,
    // JSON the plain "not found".
    const cases: Array<[string, string, number, string]> = [
      ['/', 'text/html', 200, '<title>app</title>'],
      ['/dashboard-screen', 'text/html', 200, '<title>app</title>'],
      ['/add-device-screen', 'text/html', 200, '<title>app</title>'],
      ['/assets/logo.png', '*/*', 200, 'png'],
      ['/user/account/assets/logo.png', '*/*', 404, 'not found'],
      ['/no-such-page', 'text/html', 404, 'صفحه پیدا نشد'],
      ['/dashboard-screen/extra', 'text/html', 404, 'صفحه پیدا نشد'],
      ['/no-such-page', 'application/json', 404, 'not found'],
    ]
    for (const [path, accept, status, text] of cases) {
      const reply = await send('GET', path, { headers: { host: own(), accept } })
      expect([path, reply.status]).toEqual([path, status])
      expect(reply.text).toContain(text)
    }
  })
})

/*
 * Exercises the avatar load against a development server started once for all cases, and the
 * mapping of termination errors without any server. Each avatar case builds its own store and lets
 * the base URL pick the reply: the regular API, a JSON answer, or a route that sends back the
 * bytes and type spelled out in the address. The termination cases pass hand-built errors straight
 * to the mapping.
 */
import { AxiosError, AxiosHeaders } from 'axios'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendJson } from '../../../devserver/http'
import type { AccountService } from '../../../devserver/routes/account'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { IncorrectPasswordFailure, UnexpectedFailure } from '../../core/exception/failure'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../../provider'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import { getProfileAvatarProvider } from './dependencies'
import { terminateSessionFailure } from './interactor/terminate_session'

let server: DevServer
let account: AccountService
beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so addresses can be built from
  // `server.url` only after this resolves.
  server = await startDevServer({ port: 0 })
  account = server.app.service<AccountService>('account')
  // With `/api/v1/json` as base, the client's `/user/avatar` lands here and gets a 200 that
  // carries JSON.
  server.app.api('GET', '/json/user/avatar', (_req, res) =>
    sendJson(res, 200, { status: 'success', data: {} }),
  )
  // "/as/<declared type>/<bytes in hex>/user/avatar" answers those bytes under that type.
  server.app.api('GET', '/as/:type/:subtype/:hex/user/avatar', (req, res) => {
    // Two hex digits make one byte: "ffd8" becomes 0xff, 0xd8.
    const bytes = Buffer.from(req.params['hex']!, 'hex')
    res.writeHead(200, {
      'content-type': `${req.params['type']}/${req.params['subtype']}`,
      'content-length': bytes.length,
    })
    res.end(bytes)
  })
})

/**
 * Hex keeps the markup's slashes out of the path, where they would split the `:hex` segment and
 * miss the route.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString(
  'hex',
)
/**
 * The slash of the type stays, to fill both `:type` and `:subtype`; `image/svg+xml` travels as
 * `image/svg%2Bxml`.
 */
const served = (type: string, hex: string) => `${server.url}/api/v1/as/${type.replace('+', '%2B')}/${hex}`
afterAll(() => server.close())

/**
 * Fresh storage for each call, so no token leaks between cases. The token is written before the
 * store is handed out, since the load needs it.
 */
async function store(base = `${server.url}/api/v1`, withToken = true) {
  const s = testStore()
  const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  s.set(secureStorageProvider, storage)
  s.set(apiBaseUrlProvider, base)
  if (withToken) await storage.write('user_token', account.issueToken())
  return s
}

describe('the account picture', () => {
  it('comes as image bytes through the authenticated client', async () => {
    // The counter belongs to the shared service, so the case compares the difference, not an
    // absolute count.
    const before = account.avatarRequests
    const blob = await (await store()).get(getProfileAvatarProvider).call()
    expect(blob.type).toBe('image/png')
    // Bytes 1 to 3 spell "PNG"; byte 0 of the signature is 0x89, which is not ASCII.
    const head = new Uint8Array(await blob.arrayBuffer()).slice(1, 4)
    expect(new TextDecoder().decode(head)).toBe('PNG')
    expect(account.avatarRequests).toBe(before + 1)
  })

  // Rows hold functions, not promises: the table is built before `beforeAll` has set `server` and
  // `account`.
  it.each([
    ['without a token', async () => (await store(undefined, false)).get(getProfileAvatarProvider).call()],
    [
      'when the server fails',
      async () => {
        account.failNext = 1
        return (await store()).get(getProfileAvatarProvider).call()
      },
    ],
    [
      'when the reply is not an image',
      async () => (await store(`${server.url}/api/v1/json`)).get(getProfileAvatarProvider).call(),
    ],
    [
      'when the picture is an SVG, whose object address would run script as the app',
      async () => (await store(served('image/svg+xml', svg))).get(getProfileAvatarProvider).call(),
    ],
    [
      'when the bytes are not the raster picture the reply claims',
      async () => (await store(served('image/png', svg))).get(getProfileAvatarProvider).call(),
    ],
  ])('fails %s', async (_what, load) => {
    await expect(load()).rejects.toBeDefined()
  })

  // Signatures with little behind them, not whole pictures, because the check reads no further.
  // For WebP, "RIFF" sits at 0, four size bytes follow, and "WEBP" starts at 8.
  it.each([
    ['image/jpeg', 'ffd8ffe000104a464946'],
    ['image/gif', Buffer.from('GIF89a\x01\x00\x01\x00').toString('hex')],
    ['image/webp', Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L').toString('hex')],
  ])('takes a %s picture as that type', async (type, hex) => {
    const blob = await (await store(served(type, hex))).get(getProfileAvatarProvider).call()
    expect(blob.type).toBe(type)
    expect(Buffer.from(await blob.arrayBuffer()).toString('hex')).toBe(hex)
  })
})

describe('terminateSessionFailure', () => {
  // The status sits on the response, the fifth argument. The "no network" row leaves it out and so
  // has no status to map.
  const withStatus = (status: number) =>
    new AxiosError('bad', 'ERR_BAD_REQUEST', undefined, undefined, {
      status,
      statusText: '',
      data: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
    })

  it.each([
    ['a refused password (422)', withStatus(422), IncorrectPasswordFailure],
    ['a refused password (406)', withStatus(406), IncorrectPasswordFailure],
    ['a missing session (404)', withStatus(404), UnexpectedFailure],
    ['a server error (500)', withStatus(500), UnexpectedFailure],
    ['an expired token (401)', withStatus(401), UnexpectedFailure],
    ['no network', new AxiosError('Network Error', 'ERR_NETWORK'), UnexpectedFailure],
    ['anything else', new Error('boom'), UnexpectedFailure],
  ])('%s', (_what, error, kind) => {
    expect(terminateSessionFailure(error)).toBeInstanceOf(kind)
  })
})

/*
 * Sends real requests through the HTTP clients to two dev servers, one serving as the API base and
 * the other as a foreign host. Fixture routes supply the reply shapes or send back what they
 * received, and some log the arriving headers in `seen`, so the tests judge what reached the
 * server. The envelope tests use plain factory clients; the header tests take clients from a store
 * that `storeWith` fills with a base URL and perhaps a token. Expected failures are caught as
 * values and examined with the helpers from `http_errors`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendJson } from '../../devserver/http'
import type { AccountService } from '../../devserver/routes/account'
import { type DevServer, startDevServer } from '../../devserver/server'
import { IllegalAuthTokenFailure, ServerResponseContainsFailure } from '../core/exception/failure'
import { EncryptedSecureStorage } from '../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../provider'
import { EphemeralKeySource } from '../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../test_support/fakes/memory_backend'
import { testStore } from '../test_support/test_engine'
import { apiKey } from './api_key'
import { apiBaseUrlProvider, isUnderBaseUrl } from './base_url'
import { HttpClientFactory } from './http_client_factory'
import { authenticatedHttpClientProvider, unAuthenticatedHttpClientProvider } from './http_client_providers'
import { failureCauseOf, httpErrorBody, httpStatusOf, isTimeout } from './http_errors'

let server: DevServer
let elsewhere: DevServer
let base: string
/**
 * Shared by the whole file and not reset between tests, so a test must either empty it or compare
 * its length before and after.
 */
const seen: Array<{ path: string; headers: Record<string, unknown> }> = []

beforeAll(async () => {
  server = await startDevServer({ port: 0 })
  elsewhere = await startDevServer({ port: 0 })
  base = `${server.url}/api/v1`
  // Fixture replies of the shapes the envelope step must handle.
  const replies: Record<string, [number, string]> = {
    list: [200, JSON.stringify({ status: 'success', data: [1, 2] })],
    error: [200, JSON.stringify({ status: 'error', message: 'x' })],
    nostatus: [200, JSON.stringify({ data: 5 })],
    nodata: [200, JSON.stringify({ status: 'success' })],
    array: [200, JSON.stringify([1, 2])],
    text: [200, 'OK'],
    empty: [200, ''],
    number: [200, '7'],
    invalid422: [
      422,
      JSON.stringify({ status: 'error', message: 'invalid', errors: { password: ['short'] } }),
    ],
  }
  // Headers and parsed body are returned inside `data`, so after unwrapping a test reads them as
  // `reply.data.headers` and `reply.data.body`.
  server.app.api('POST', '/fixture/echo', (req, res) => {
    seen.push({ path: req.path, headers: req.headers })
    sendJson(res, 200, { status: 'success', data: { headers: req.headers, body: req.json() } })
  })
  // The 400 ms delay must stay longer than the 100 ms limit used in the time-out test.
  server.app.api('GET', '/fixture/slow', (_req, res) => {
    setTimeout(() => sendJson(res, 200, { status: 'success', data: 'late' }), 400)
  })
  server.app.api('GET', '/fixture/:name', (req, res) => {
    // Each name requested by a test needs an entry in `replies`; without one this destructuring
    // throws.
    const [status, body] = replies[req.params['name']!]!
    // Bodies such as `OK` are labelled as JSON too, so the client has to cope with content that
    // does not match its type.
    res.writeHead(status, { 'content-type': 'application/json' }).end(body)
  })
  const record =
    (path: string) => (req: { headers: Record<string, unknown> }, res: Parameters<typeof sendJson>[0]) => {
      seen.push({ path, headers: req.headers })
      sendJson(res, 200, { status: 'success', data: null })
    }
  // `on` registers the path as given, outside the API base, whereas `api` puts it under `/api/v1`.
  // The route on the second server therefore has a path that fits the base, and only its origin
  // differs.
  server.app.on('GET', '/outside', record('/outside'))
  elsewhere.app.api('GET', '/tile', record('elsewhere'))
})

afterAll(async () => {
  await server.close()
  await elsewhere.close()
})

/**
 * Writing the token is asynchronous: await `ready` before a request that needs it. Without a
 * token, `ready` is already resolved and the storage stays empty.
 */
function storeWith(token?: string) {
  const store = testStore()
  const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  store.set(secureStorageProvider, storage)
  store.set(apiBaseUrlProvider, base)
  return { store, ready: token ? storage.write('user_token', token) : Promise.resolve() }
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Placed outside the `try`, so an unexpected success fails the test instead of being returned as
  // the awaited error.
  throw new Error('expected the request to fail')
}

describe('reply envelope', () => {
  const client = () => HttpClientFactory.create({ baseUrl: base })

  // The envelope is removed before the caller sees it: `{ data: 5 }` arrives as 5. A missing
  // `status` is accepted, and a success without `data` gives `undefined`.
  it.each([
    ['list', [1, 2]],
    ['nostatus', 5],
    ['nodata', undefined],
  ])('%s: the caller receives the data', async (name, data) => {
    expect((await client().get(`/fixture/${name}`)).data).toEqual(data)
  })

  it('"status" "error" fails with ServerResponseContainsFailure, without the message or body', async () => {
    const e = await rejection(client().get('/fixture/error'))
    const failure = failureCauseOf(e)
    expect(failure).toBeInstanceOf(ServerResponseContainsFailure)
    expect(failure!.translatedMessage).toBe('')
    // The quotes make the search match the message value `x` and not a stray letter. `?? null` is
    // needed because `JSON.stringify(undefined)` returns no string to search.
    expect(JSON.stringify((e as { response?: unknown }).response ?? null)).not.toContain('"x"')
    // The reply itself was a 200, yet no status is reported, so callers cannot tell this failure
    // by its HTTP code.
    expect(httpStatusOf(e)).toBeUndefined()
  })

  it.each(['array', 'text', 'empty', 'number'])(
    'a 200 reply that is not an object (%s) fails',
    async (name) => {
      const e = await rejection(client().get(`/fixture/${name}`))
      // Arrays count as non-objects here, although `typeof` calls them objects. The TypeError is
      // found in `cause`, not thrown directly.
      expect((e as Error).cause).toBeInstanceOf(TypeError)
    },
  )

  it('a 422 reply is not unwrapped: status and the whole envelope reach the caller', async () => {
    const e = await rejection(client().get('/fixture/invalid422'))
    expect(httpStatusOf(e)).toBe(422)
    // The field errors stay readable for the caller, and because the envelope step did not run, no
    // failure cause is attached.
    expect(httpErrorBody(e)).toEqual({ status: 'error', message: 'invalid', errors: { password: ['short'] } })
    expect(failureCauseOf(e)).toBeUndefined()
  })

  it('JSON bodies are sent as JSON', async () => {
    // The non-ASCII value also checks that the text encoding survives the trip both ways.
    const reply = await client().post('/fixture/echo', { a: 1, b: 'دو' })
    expect(reply.data.body).toEqual({ a: 1, b: 'دو' })
    // A pattern rather than an exact match, so a charset suffix is accepted.
    expect(reply.data.headers['content-type']).toMatch(/^application\/json/)
  })

  it('has no time-out of its own, and honours one a caller names', async () => {
    // The same 400 ms reply is used twice: it arrives when no limit is given, and fails as a
    // time-out when the caller allows 100 ms.
    expect((await client().get('/fixture/slow')).data).toBe('late')
    const e = await rejection(client().get('/fixture/slow', { timeout: 100 }))
    expect(isTimeout(e)).toBe(true)
  })
})

describe('headers', () => {
  it('the unauthenticated client sends "api-key" only, unless the caller adds one', async () => {
    const { store } = storeWith('tok-1')
    const client = store.get(unAuthenticatedHttpClientProvider)
    const plain = (await client.post('/fixture/echo', {})).data.headers
    // Compared with `apiKey()` rather than a literal, so the test holds whatever key is
    // configured.
    expect(plain['api-key']).toBe(apiKey())
    expect(plain['authorization']).toBeUndefined()
    // A caller's own `authorization` passes through unchanged and is added to the key, not swapped
    // for it.
    const own = (await client.post('/fixture/echo', {}, { headers: { authorization: 'BLT dev-1' } })).data
      .headers
    expect(own['authorization']).toBe('BLT dev-1')
    expect(own['api-key']).toBe(apiKey())
  })

  it('the authenticated client sends "api-key" and "ALT " + the stored token', async () => {
    const { store, ready } = storeWith('tok-2')
    await ready
    const headers = (await store.get(authenticatedHttpClientProvider).post('/fixture/echo', {})).data.headers
    expect(headers['api-key']).toBe(apiKey())
    expect(headers['authorization']).toBe('ALT tok-2')
  })

  it('without a stored token no request is sent and the cause is IllegalAuthTokenFailure', async () => {
    const { store } = storeWith()
    // The echo route logs each request it receives, so an unchanged length shows that none got
    // there. The count is relative because earlier tests leave entries behind.
    const before = seen.length
    const e = await rejection(store.get(authenticatedHttpClientProvider).post('/fixture/echo', {}))
    expect(failureCauseOf(e)).toBeInstanceOf(IllegalAuthTokenFailure)
    expect(failureCauseOf(e)!.failureMessage).toBe('AuthToken is not initialized')
    expect(seen.length).toBe(before)
  })

  it('hosts and paths outside the base URL receive neither header', async () => {
    const { store, ready } = storeWith('tok-3')
    await ready
    const client = store.get(authenticatedHttpClientProvider)
    // Empties the array in place; the route handlers push to this same array.
    seen.length = 0
    await client.get(`${elsewhere.url}/api/v1/tile`)
    await client.get(`${server.url}/outside`)
    // Resolved against the base this becomes `/outside`: the two parent steps leave `/api/v1`. A
    // relative URL thus gets the same check as an absolute one.
    await client.get('../../outside')
    // The requests are awaited one by one, which makes this order certain.
    expect(seen.map((s) => s.path)).toEqual(['elsewhere', '/outside', '/outside'])
    for (const s of seen) {
      expect(s.headers['api-key']).toBeUndefined()
      expect(s.headers['authorization']).toBeUndefined()
    }
  })

  it('the stand-in answers 401 to a wrong token, and the profile to the right one', async () => {
    const account = server.app.service<AccountService>('account')
    // The token has to come from the server's account service, as the server accepts only tokens
    // it knows.
    const { store, ready } = storeWith(account.issueToken())
    await ready
    expect((await store.get(authenticatedHttpClientProvider).get('/user')).data.user.id).toBe(account.user.id)
    // A second store keeps the wrong token apart from the valid one. Here the request is sent,
    // unlike the case with no token, and the 401 reply keeps its status and envelope.
    const bad = storeWith('not-a-token')
    await bad.ready
    const e = await rejection(bad.store.get(authenticatedHttpClientProvider).get('/user'))
    expect(httpStatusOf(e)).toBe(401)
    expect(httpErrorBody(e)).toMatchObject({ status: 'error' })
  })
})

// The base has no trailing slash, so one is added before the prefix test: `/api/v10/user` does not
// start with `/api/v1/`, while `/api/v1` itself passes by equality. `/api/v1/../check.php` becomes
// `/api/check.php` and falls outside. Another scheme, port or host changes the origin, which is
// compared whole, so a longer host name beginning with the right one does not match.
describe('isUnderBaseUrl', () => {
  it.each([
    ['https://api.example/api/v1/user', true],
    ['https://api.example/api/v1', true],
    ['https://api.example/api/v1?x=1', true],
    ['https://api.example/api/v10/user', false],
    ['https://api.example/api/v1/../check.php', false],
    ['http://api.example/api/v1/user', false],
    ['https://api.example:8443/api/v1/user', false],
    ['https://tiles.example/api/v1/user', false],
    ['https://api.example.evil/api/v1/user', false],
  ])('%s -> %s', (url, under) => {
    expect(isUnderBaseUrl(url, 'https://api.example/api/v1')).toBe(under)
  })
})

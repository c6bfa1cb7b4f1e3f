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
  server = await startDevServer({ port: 0 })
  account = server.app.service<AccountService>('account')
  server.app.api('GET', '/json/user/avatar', (_req, res) =>
    sendJson(res, 200, { status: 'success', data: {} }),
  )
})
afterAll(() => server.close())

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
    const before = account.avatarRequests
    const blob = await (await store()).get(getProfileAvatarProvider).call()
    expect(blob.type).toBe('image/png')
    const head = new Uint8Array(await blob.arrayBuffer()).slice(1, 4)
    expect(new TextDecoder().decode(head)).toBe('PNG')
    expect(account.avatarRequests).toBe(before + 1)
  })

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
  ])('fails %s', async (_what, load) => {
    await expect(load()).rejects.toBeDefined()
  })
})

describe('terminateSessionFailure', () => {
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

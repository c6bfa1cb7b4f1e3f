/*
 * Checks how a question is decoded from JSON, then runs the questions use case against a local
 * development server. The first half calls the model directly with good and malformed input. The
 * second shares one server among its tests and goes through the providers, so a page passes the
 * use case and the networking beneath it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AccountService } from '../../../devserver/routes/account'
import { encodeBody } from '../../../devserver/routes/messages'
import type { SupportService } from '../../../devserver/routes/support'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { getFaqsProvider } from '../../pages/support/providers/support_providers'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../../provider'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import { Question } from './models/question'

describe('Question.fromJson', () => {
  it('decodes the answer from Base64 of UTF-8', () => {
    // The extra id is ignored; the Persian text would come back garbled if the decoded bytes
    // weren't read as UTF-8.
    const q = Question.fromJson({ id: 1, title: 'چرا؟', description: encodeBody('<p>پاسخ</p>') })
    expect(q).toEqual(new Question('چرا؟', '<p>پاسخ</p>'))
    // Four characters repeated 1,250,000 times put five million characters inside the HTML, so
    // decoding must also cope with very large answers.
    const photo = `<img src="data:image/png;base64,${'QUJD'.repeat(1_250_000)}">`
    expect(Question.fromJson({ title: 't', description: encodeBody(photo) }).description).toBe(photo)
  })

  it.each([
    ['an answer that is not Base64', { title: 't', description: 'not base64!' }],
    [
      'an answer whose bytes are not UTF-8',
      { title: 't', description: Buffer.from([0xc3, 0x28]).toString('base64') },
    ],
    [
      'an answer of five million characters with one stray',
      { title: 't', description: `${'QUJD'.repeat(1_250_000)}!` },
    ],
    ['an answer with padding inside', { title: 't', description: 'QQ==QUJD' }],
    ['no answer', { title: 't' }],
    ['a title that is not text', { title: 1, description: encodeBody('x') }],
    ['no title', { description: encodeBody('x') }],
  ])('fails with %s', (_what, json) => {
    // The call is wrapped in a function so that expect can catch the throw. The rows with a bad
    // title carry a valid description, because fromJson checks the description first.
    expect(() => Question.fromJson(json)).toThrow(TypeError)
  })
})

describe('questions over the stand-in', () => {
  let server: DevServer
  let support: SupportService
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the base URL is later built from
    // server.url.
    server = await startDevServer({ port: 0 })
    support = server.app.service<SupportService>('support')
  })
  afterAll(() => server.close())

  it('gives each page with its pagination, and a broken answer fails its page', async () => {
    const store = testStore()
    const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
    store.set(secureStorageProvider, storage)
    store.set(apiBaseUrlProvider, `${server.url}/api/v1`)
    // Storage, base URL and token are all in place before the use case is read and called.
    await storage.write('user_token', server.app.service<AccountService>('account').issueToken())
    const faqs = store.get(getFaqsProvider)
    const first = await faqs.call(1)
    expect(first.totalPages).toBe(3)
    expect(first.items[0]!.description).toContain('<p>')
    // The page arrives as query text, and the first call made exactly one request.
    expect(support.requests).toEqual(['1'])
    // Set just before the call that should fail; asking for page 2 again then succeeds, so the
    // failure covers one request and isn't remembered.
    support.failNext = 1
    await expect(faqs.call(2)).rejects.toThrow()
    expect((await faqs.call(2)).items).toHaveLength(5)
  })
})

/*
 * Asks a running test server for the same invoice as two different accounts and checks that each
 * reply names the asking account as buyer, so a buyer stored with the invoice would fail. One
 * server is shared by the whole file, started before its tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MultipartForm } from '../../src/networking/multipart_form'
import { startTestServer, type TestServer } from '../test_server'
import type { AccountService } from './account'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('an invoice detail', () => {
  it('names the signed-in account as its buyer', async () => {
    const account = server.service<AccountService>('account')
    // Issues a fresh token for each call, so only the account differs between the two requests.
    const buyerFor = async (userId: number) => {
      const form = new MultipartForm()
      form.append('invoice_id', '5000')
      const r = await server
        .signedInClient(account.issueToken({}, userId))
        .post('/user/invoice', form.body, { headers: { 'content-type': form.contentType } })
      return (r.data as { user: Record<string, unknown> }).user
    }
    const [first, second] = account.users
    expect(await buyerFor(first!.id)).toEqual({
      full_name: first!.fullName,
      phone_number: first!.phoneNumber,
      email: first!.email,
    })
    expect((await buyerFor(second!.id))['phone_number']).toBe(second!.phoneNumber)
  })
})

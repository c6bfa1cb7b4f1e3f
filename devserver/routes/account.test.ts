/*
 * Checks the account service both over HTTP and by calling it directly, on one server shared by
 * the tests. Tokens come straight from `issueToken`, so no sign-in request is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type DevServer, startDevServer } from '../server'
import type { AccountService } from './account'

let server: DevServer
let account: AccountService

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use `server.url`.
  server = await startDevServer({ port: 0 })
  account = server.app.service<AccountService>('account')
})
afterAll(() => server.close())

describe('stand-in account authentication', () => {
  it('answers GET "/user" only with the API key and a known "ALT" token', async () => {
    const token = account.issueToken()
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'api-key': account.apiKey, authorization: `ALT ${token}` }, 200],
      [{ authorization: `ALT ${token}` }, 401],
      [{ 'api-key': 'wrong', authorization: `ALT ${token}` }, 401],
      [{ 'api-key': account.apiKey }, 401],
      [{ 'api-key': account.apiKey, authorization: `Bearer ${token}` }, 401],
      [{ 'api-key': account.apiKey, authorization: 'ALT unknown' }, 401],
    ]
    for (const [headers, status] of cases) {
      const reply = await fetch(`${server.url}/api/v1/user`, { headers })
      // The headers are compared with themselves so that a failure shows which case broke.
      expect([headers, reply.status]).toEqual([headers, status])
      const body = (await reply.json()) as { status: string }
      expect(body.status).toBe(status === 200 ? 'success' : 'error')
    }
  })

  it('a revoked token is refused', async () => {
    const token = account.issueToken()
    // Revoking removes the session from the list, so the token lookup finds nothing and the answer
    // is 401.
    account.revoke(token)
    const reply = await fetch(`${server.url}/api/v1/user`, {
      headers: { 'api-key': account.apiKey, authorization: `ALT ${token}` },
    })
    expect(reply.status).toBe(401)
  })

  it('matches the demo phone number by national digits', () => {
    const pw = account.user.password
    // All three reduce to 9120000000: the first loses its leading 0, the last its spaces, plus
    // sign and 98.
    for (const phone of ['09120000000', '9120000000', '+98 912 000 0000']) {
      expect(account.checkPassword(phone, pw)).toBe(true)
    }
    expect(account.checkPassword('09120000001', pw)).toBe(false)
    expect(account.checkPassword('09120000000', `${pw}x`)).toBe(false)
  })
})

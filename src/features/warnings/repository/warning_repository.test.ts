/*
 * Runs the warning list use case through the repository and data source against a local test
 * server, checking both the request sent and the page read back. The server, its warning service
 * and the device are created once and shared by the tests. Several tests overwrite the device's
 * history on that server, so the first test, which counts the initial entries, has to run before
 * them. The last test replaces the HTTP client with a stub to deliver a number the server cannot
 * write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevicesService } from '../../../../devserver/routes/devices'
import type { WarningsService } from '../../../../devserver/routes/warnings'
import { startTestServer, type TestServer } from '../../../../devserver/test_server'
import { Device } from '../../devices/models/device'
import { WarningsDataSource } from '../datasource/warnings_data_source'
import { WarningsSMSLocalDatasource } from '../datasource/warnings_sms_local_data_source'
import { GetWarnings } from '../interactor/get_warnings'
import { WarningLevel, WarningSource } from '../models/warning_level'
import { WarningRepository } from './warning_repository'

let server: TestServer
let warnings: WarningsService
let getWarnings: GetWarnings
let device: Device

beforeAll(async () => {
  server = await startTestServer()
  warnings = server.service<WarningsService>('warnings')
  getWarnings = new GetWarnings(
    new WarningRepository(new WarningsDataSource(server.signedInClient()), new WarningsSMSLocalDatasource()),
  )
  // The device is parsed from the server's own record, so its id 102 matches the history edited
  // below.
  device = Device.fromJson(server.service<DevicesService>('devices').byId(102))
})
afterAll(() => server.close())

describe('GetWarnings', () => {
  it('asks for page and device in the query with an empty urlencoded form', async () => {
    // Page 2 is asked for because it differs from the first page: ten entries per page and five on
    // the second of two pages make fifteen in all.
    const page = await getWarnings.call({ device, page: 2, source: WarningSource.remote })
    const req = warnings.requests.at(-1)
    expect(req?.query).toEqual({ page: '2', device_id: '102' })
    expect(req?.contentType).toMatch(/^application\/x-www-form-urlencoded/)
    // The parameters travel in the query, so the form body must stay empty even though its content
    // type is still declared.
    expect(req?.body).toBe('')
    expect([page.currentPage, page.perPage, page.totalPages]).toEqual([2, 10, 2])
    expect(page.items).toHaveLength(5)
  })

  it('reads each entry through the catalogue, in the reply order, with the time as UTC', async () => {
    const history = warnings.history(102)
    // Replaces the contents in place and keeps the same array, since the server answers from that
    // array and not from a copy.
    history.splice(
      0,
      history.length,
      { warning_code: 1, date_time: '2026-11-01 06:00:00' },
      { warning_code: 777, date_time: '2026-10-31 20:30:00' },
    )
    const page = await getWarnings.call({ device, page: 1, source: WarningSource.remote })
    // 777 is not in the catalogue, yet it keeps its place and its code, with a blank title and the
    // danger level.
    expect(page.items.map((w) => [w.warningCode, w.title, w.level])).toEqual([
      [1, 'heavy_anock', WarningLevel.danger],
      [777, ' ', WarningLevel.danger],
    ])
    // The reply's time carries no zone. Reading it as local time would shift this instant wherever
    // the device is not on UTC.
    expect(page.items[0]?.dateTime.toISOString()).toBe('2026-11-01T06:00:00.000Z')
  })

  // 2 ** 53 + 2 is a whole number but lies above the largest safe integer, 2 ** 53 - 1, so it
  // covers the size limit separately from the fraction check.
  it.each([
    ['a code with a fraction', { warning_code: 1.5, date_time: '2026-11-01 06:00:00' }],
    ['an unreadable time', { warning_code: 1, date_time: 'yesterday' }],
    ['a missing code', { date_time: '2026-11-01 06:00:00' }],
    ['a negative code', { warning_code: -5, date_time: '2026-11-01 06:00:00' }],
    ['a code too large to hold', { warning_code: 2 ** 53 + 2, date_time: '2026-11-01 06:00:00' }],
  ])('fails the whole page on %s', async (_, entry) => {
    const history = warnings.history(102)
    // A valid entry comes first to show that one bad entry rejects the whole page and is not just
    // left out. The cast lets malformed entries past the type.
    history.splice(0, history.length, { warning_code: 2, date_time: '2026-11-01 06:00:00' }, entry as never)
    await expect(getWarnings.call({ device, page: 1, source: WarningSource.remote })).rejects.toThrow()
  })

  it('shows a warning whose date the calendar cannot show without its date, and the rest of the page', async () => {
    const history = warnings.history(102)
    history.splice(
      0,
      history.length,
      { warning_code: 2, date_time: '0001-01-01 00:00:00' },
      { warning_code: 3, date_time: '2026-11-01 06:00:00' },
      { warning_code: 44, date_time: '9999-12-31 23:59:59' },
    )
    const page = await getWarnings.call({ device, page: 1, source: WarningSource.remote })
    // Comparing the two texts with '' keeps the test independent of the current time, which the
    // relative text of the middle entry depends on.
    expect(
      page.items.map((w) => [w.warningCode, w.title, w.localizedDateTime === '', w.timeAgo === '']),
    ).toEqual([
      [2, 'doors_warning', true, true],
      [3, 'network_coverage_error', false, false],
      [44, ' ', true, true],
    ])
  })

  it('a code of -0 is no warning code', async () => {
    // JSON text can carry "-0"; the stand-in's writer cannot, so the reply comes from a stub.
    const page = (code: string) =>
      new WarningsDataSource({
        // Only post is stubbed, hence the cast to the client type. The code goes into the JSON as
        // raw text, because JSON.parse keeps the sign of "-0" while JSON.stringify writes -0 as 0.
        post: async () => ({
          data: JSON.parse(
            `{"warnings":[{"warning_code":${code},"date_time":"2026-11-01 06:00:00"}],` +
              '"warnings_pagination":{"current_page":1,"per_page":10,"total_pages":1}}',
          ),
        }),
      } as unknown as ConstructorParameters<typeof WarningsDataSource>[0]).getWarnings(device, 1)
    // Plain 0 has to pass through the same stub, which shows that the rejection below comes from
    // the sign and not from the made-up reply.
    expect((await page('0')).items.map((w) => w.warningCode)).toEqual([0])
    await expect(page('-0')).rejects.toThrow()
  })
})

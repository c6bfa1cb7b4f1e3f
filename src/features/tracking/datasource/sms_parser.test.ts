import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Warning } from '../../warnings/models/warning'
import { hoursAndMinutes } from '../models/duration'
import { GpsStatus, VehicleModeState } from '../models/enums'
import { SmsDataSource } from '../models/tracking'
import { isSmsReportPair, type SmsParseResult, SmsParser, setSmsParseWorkerSpawner } from './sms_parser'
import { nodeSmsParseWorkerSpawner } from './sms_parser_node_spawner'

const unit = '+989121234567'
const received = new Date('2024-03-01T08:00:00Z')

const inf = '<INF>\nACTIVE/12.4v/31c/C\nON/87%/21/1'
const pos = (first = '3D/5/65Kh/1180m', second = '=35.7000,51.4000') => `<POS>\n${first}\n${second}`
const trp = (line = '96Kh/98.7Kh/41.2Km/1:15/0/80%') => `<TRP>\n${line}`
const tot = (line = '180Kh/12345.6Km/90:30/2500Km/0') => `<TOT>\n${line}`
const report = (...sections: string[]) => sections.join('\n')
const link = (q: string) => `<GSM> ERR:0 http://maps.velmora.example/maps?q=${q}`

function parse(body: string): SmsParseResult {
  return new SmsParser({ address: unit, body, date: null }, () => received).parseSync()
}

const codeOf = (r: SmsParseResult) => (r instanceof Warning ? r.warningCode : 'no warning')
const pairOf = (r: SmsParseResult) => {
  if (!isSmsReportPair(r)) throw new Error(`expected a report, got ${r}`)
  return r
}

describe('SmsParser', () => {
  it.each<[string, string, number | string]>([
    ['code read from the lower-cased body', 'Alarm (W12)', 12],
    ['code 1 with heavy', '(w1) heavy knock', 1],
    ['code 1 with normal', '(w1) normal knock', 101],
    ['code 1 with medium', '(w1) MEDIUM knock', 101],
    ['code 1 with low', '(w1) low knock', 102],
    ['code 1 with tilt', '(w1) tilt', 103],
    ['code 1 with acocked', '(w1) acocked', 103],
    ['code 1, low and high: high is tested first', '(w1) low then high', 1],
    ['code 1 with intensity 1200', '(w1) int:1200', 101],
    ['code 1 alone', '(w1)', 1],
    ['code 8 with intensity 300', '(w8) int:300', 102],
    ['code 8 with intensity 499 and 500', '(w8) int:500', 101],
    ['code 5 with intensity 1500', '(w5) INT:1500', 1],
    ['an unknown code is kept', '(w77)', 77],
    ['no warning and no report', 'hello', 'no warning'],
    ['-1 alone is nothing', '(w-1)', 'no warning'],
  ])('warning: %s', (_n, body, expected) => {
    expect(codeOf(parse(body))).toBe(expected)
  })

  it('a warning carries the receive time', () => {
    expect((parse('(W2)') as Warning).dateTime).toEqual(received)
  })

  it('a complete report after -1, with the trip and totals as written', () => {
    const { report: r, slowData } = pairOf(parse(report('(w-1)', inf, pos(), trp(), tot())))
    const p = r!.marker.properties
    expect(r!.marker.geometry?.coordinates).toMatchObject({ latitude: 35.7, longitude: 51.4 })
    expect(r!.source).toBeInstanceOf(SmsDataSource)
    expect((r!.source as SmsDataSource).sender.number).toBe('9121234567')
    expect(r!.device).toBeUndefined()
    expect(p).toMatchObject({
      currentMode: VehicleModeState.active,
      carBatteryVoltage: 12.4,
      localTemp: 31,
      isDoorsOpen: false,
      isTurnOn: true,
      backupBatteryPercent: 87,
      gsmSignalPower: 21,
      gpsStatus: GpsStatus.threeD,
      gpsVelocity: 65,
      gpsAltitude: 1180,
      tripTopSpeed: 96,
      tripDistance: 98.7,
      tripAverageSpeed: 41.2,
      tripOnTime: hoursAndMinutes(1, 15),
      oilQualityPercent: 80,
      chargerVoltage: 0,
      useRemoteControl: true,
      lastDateTimeTransmission: '11:30:00 1402-12-11',
    })
    expect(p.dateTime).toEqual(received)
    expect(slowData).toMatchObject({
      totalTopSpeed: 180,
      totalDistance: 12345.6,
      totalOnTime: hoursAndMinutes(90, 30),
      oilChangeRemainDistance: 2500,
      lbsLocation: undefined,
    })
    expect(slowData?.sender?.number).toBe('9121234567')
  })

  it.each<[string, string, GpsStatus]>([
    ['NA', 'NA', GpsStatus.noFix],
    ['2D', '2D', GpsStatus.twoD],
    ['3D', '3D', GpsStatus.threeD],
    ['4D counts as 2D', '4D', GpsStatus.twoD],
  ])('fix word %s', (_n, word, fix) => {
    const r = pairOf(parse(report(inf, pos(`${word}/5/65Kh/1180m`)))).report!
    expect(r.marker.properties.gpsStatus).toBe(fix)
  })

  it.each<[string, string, number, number]>([
    ['a lenient longitude', '=35.70,abc', 35.7, 0],
    ['further pieces ignored', 'fix=35.1,51.2,9', 35.1, 51.2],
  ])('position line: %s', (_n, line, lat, lng) => {
    const c = pairOf(parse(report(inf, pos(undefined, line)))).report!.marker.geometry!.coordinates
    expect([c.latitude, c.longitude]).toEqual([lat, lng])
  })

  it.each<[string, string, boolean]>([
    ['TRP with 6 items is read', trp(), true],
    ['TRP with 5 items is ignored', trp('96Kh/98.7Kh/41.2Km/1:15/80%'), false],
  ])('%s', (_n, section, read) => {
    const p = pairOf(parse(report(inf, pos(), section))).report!.marker.properties
    expect(p.tripTopSpeed !== undefined).toBe(read)
    expect(p.oilQualityPercent !== undefined).toBe(read)
  })

  it.each<[string, string, boolean]>([
    ['TOT with 5 items gives slow data', tot(), true],
    ['TOT with 4 items gives none', tot('180Kh/12345.6Km/90:30/2500Km'), false],
  ])('%s', (_n, section, has) => {
    expect(pairOf(parse(report(inf, pos(), section))).slowData !== undefined).toBe(has)
  })

  it('a cell-position reply gives only the tower position, even beside a warning code', () => {
    const { report: r, slowData } = pairOf(parse(`(w5) ${link('35.7,51.4')}`))
    expect(r).toBeUndefined()
    expect(slowData?.lbsLocation).toMatchObject({ latitude: 35.7, longitude: 51.4 })
    expect(slowData?.totalDistance).toBeUndefined()
    expect(slowData?.sender?.number).toBe('9121234567')
  })

  it.each<[string, string]>([
    ['POS first line with three items', report(inf, pos('3D/5/65Kh'))],
    ['POS without INF', report(pos())],
    ['INF with seven items', report('<INF>\nACTIVE/12.4v/31c\nON/87%/21/1', pos())],
    ['position line without "=" and ","', report(inf, pos(undefined, '35.7 51.4'))],
    ['a speed that is not a number', report(inf, pos('3D/5/fastKh/1180m'))],
    ['a fractional altitude', report(inf, pos('3D/5/65Kh/1180.5m'))],
    ['trip on-time without ":"', report(inf, pos(), trp('96Kh/98.7Kh/41.2Km/75/0/80%'))],
    ['total on-time without ":"', report(inf, pos(), tot('180Kh/12345.6Km/90/2500Km/0'))],
    ['cell reply whose numbers do not read', link('35.7.1,51.4')],
  ])('fails: %s', (_n, body) => {
    expect(() => parse(body)).toThrow()
  })

  it('CR LF line ends do not match the sections', () => {
    expect(parse(report(inf, pos()).replaceAll('\n', '\r\n'))).toBeUndefined()
  })

  it('reports "." in the link origin literally', () => {
    expect(parse('<GSM> ERR:0 http://mapsXvelmora.example/maps?q=1,2')).toBeUndefined()
  })
})

describe('SmsParser.asyncParse', () => {
  beforeAll(() => setSmsParseWorkerSpawner(nodeSmsParseWorkerSpawner))
  afterAll(() => setSmsParseWorkerSpawner(undefined))

  it('parses on a worker and rebuilds the same result', async () => {
    const message = { address: unit, body: report(inf, pos(), tot()), date: null }
    const r = pairOf(await new SmsParser(message, () => received).asyncParse())
    const here = pairOf(new SmsParser(message, () => received).parseSync())
    expect(r.report!.marker.properties.equals(here.report!.marker.properties)).toBe(true)
    expect(r.slowData!.equals(here.slowData)).toBe(true)
    expect(codeOf(await new SmsParser({ address: unit, body: '(w1) tilt', date: null }).asyncParse())).toBe(
      103,
    )
  })

  it('passes a failed parse on as a failure', async () => {
    await expect(
      new SmsParser({ address: unit, body: report(pos()), date: null }).asyncParse(),
    ).rejects.toThrow(/current_mode/)
  })
})

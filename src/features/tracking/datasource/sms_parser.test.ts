/*
 * Checks what the SMS parser makes of a body: a warning, a report with or without slow data, a
 * cell position, nothing, or a failure. Small builders put a body together from its sections, a
 * helper parses it with a fixed clock, and another turns the result into one line that the two
 * case tables compare. Single tests then look at the values, the wording of failures and the
 * position pattern. The last group sends the parse through real worker threads, so results and
 * failures must survive the trip back.
 */
import { describe, expect, it } from 'vitest'
import { expectReaderInvariants } from '../../../test_support/tracking/reader_invariants'
import { Warning } from '../../warnings/models/warning'
import { hoursAndMinutes } from '../models/duration'
import { GpsStatus, VehicleModeState } from '../models/enums'
import { SmsDataSource } from '../models/tracking'
import { isSmsReportPair, type SmsParseResult, SmsParser } from './sms_parser'
import { nodeSmsParseWorkerSpawner } from './sms_parser_node_spawner'
import { latLonPattern } from './sms_patterns'

/**
 * The sender is expected to read back as 9121234567, without the +98 in front.
 */
const unit = '+989121234567'
/**
 * The shown transmission time depends on this instant: 08:00 UTC becomes 11:30 at three and a half
 * hours ahead, on 1402-12-11 of the Solar Hijri calendar.
 */
const received = new Date('2024-03-01T08:00:00Z')

/**
 * The two lines hold eight items between them, and a body with seven is expected to fail. C stands
 * for closed doors; another test uses O for open ones.
 */
const inf = '<INF>\nACTIVE/12.4v/31c/C\nON/87%/21/1'
/**
 * Passing undefined for the first line keeps its default, so a case can change the position line
 * alone.
 */
const pos = (first = '3D/5/65Kh/1180m', second = '=35.7000,51.4000') => `<POS>\n${first}\n${second}`
/**
 * Items are told apart by place, not by unit: 98.7Kh is expected as the trip distance and 41.2Km
 * as the average speed. With five items instead of six the section is ignored rather than failed.
 */
const trp = (line = '96Kh/98.7Kh/41.2Km/1:15/0/80%') => `<TRP>\n${line}`
const tot = (line = '180Kh/12345.6Km/90:30/2500Km/0') => `<TOT>\n${line}`
/**
 * The section patterns want a bare line feed after each tag, so the join must not use any other
 * line end.
 */
const report = (...sections: string[]) => sections.join('\n')
/**
 * The host equals the default link origin, so the cell-position cases need the origin setting to
 * be unset or the same.
 */
const link = (q: string) => `<GSM> ERR:0 http://maps.velmora.example/maps?q=${q}`

function parse(body: string): SmsParseResult {
  // The message has no date, and the fixed clock makes the times in the result repeatable.
  return new SmsParser({ address: unit, body, date: null }, () => received).parseSync()
}

const codeOf = (r: SmsParseResult) => (r instanceof Warning ? r.warningCode : 'no warning')
/**
 * Throws on a warning or on nothing, so the callers get a narrowed pair and a wrong kind of result
 * shows up at once.
 */
const pairOf = (r: SmsParseResult) => {
  if (!isSmsReportPair(r)) throw new Error(`expected a report, got ${r}`)
  return r
}

/** A one-line picture of a parse, so the cases read as one table. Every result holds to the invariants. */
function summary(body: string): string {
  let r: SmsParseResult
  try {
    r = parse(body)
  } catch {
    // Only a throw from the parse itself ends here. The invariants are checked after the try, so a
    // broken one fails the test instead of passing as an expected failure.
    return 'fails'
  }
  expectReaderInvariants(r)
  if (r === undefined) return 'nothing'
  if (r instanceof Warning) return `warning ${r.warningCode}`
  const { report: data, slowData } = pairOf(r)
  // A pair without a report is how a cell-position reply comes back; its coordinates sit in the
  // slow data.
  if (data === undefined) return `cell ${slowData?.lbsLocation?.latitude},${slowData?.lbsLocation?.longitude}`
  const p = data.marker.properties
  const c = data.marker.geometry?.coordinates
  // Counts the filled entries of the slow data: 4 for a complete TOT section, 0 when there is no
  // slow data.
  const slowFields =
    slowData === undefined ? 0 : Object.values(slowData.toMap()).filter((v) => v !== null).length
  return [
    `report ${GpsStatus[p.gpsStatus]} ${c?.latitude},${c?.longitude}`,
    p.tripTopSpeed === undefined ? 'no trip' : 'trip',
    `slow ${slowFields}`,
  ].join(' | ')
}

const full = report(inf, pos(), trp(), tot())

describe('SmsParser', () => {
  // The order shows in the mixed cases: a cell position beats a warning, and a warning beats a
  // report, except that code -1 lets the report through. A knock intensity replaces the code
  // outright: 300 turns code 8 into 102, 500 turns it into 101, and 1500 turns code 5 into 1. An
  // incomplete TRP or TOT is dropped, while a broken INF or POS fails the whole parse.
  it.each<[string, string, string]>([
    // Warnings: the code is searched in the lower-cased body; code 1 is refined by words, then
    // every code but -1 by the knock intensity.
    ['code read from the lower-cased body', 'Alarm (W12)', 'warning 12'],
    ['code 1 with heavy', '(w1) heavy knock', 'warning 1'],
    ['code 1 with normal', '(w1) normal knock', 'warning 101'],
    ['code 1 with medium', '(w1) MEDIUM knock', 'warning 101'],
    ['code 1 with low', '(w1) low knock', 'warning 102'],
    ['code 1 with tilt', '(w1) tilt', 'warning 103'],
    ['code 1 with acocked', '(w1) acocked', 'warning 103'],
    ['code 1, low and high: high is tested first', '(w1) low then high', 'warning 1'],
    ['code 1 with intensity 1200', '(w1) int:1200', 'warning 101'],
    ['code 1 alone', '(w1)', 'warning 1'],
    ['code 8 with intensity 300', '(w8) int:300', 'warning 102'],
    ['code 8 with intensity 500', '(w8) int:500', 'warning 101'],
    ['code 5 with intensity 1500', '(w5) INT:1500', 'warning 1'],
    ['an unknown code is kept', '(w77)', 'warning 77'],
    ['a warning before a report wins', `(w2)\n${full}`, 'warning 2'],
    // Reports.
    ['-1 followed by a complete report', `(w-1)\n${full}`, 'report threeD 35.7,51.4 | trip | slow 4'],
    ['-1 alone', '(w-1)', 'nothing'],
    ['plain text', 'hello', 'nothing'],
    ['fix word NA', report(inf, pos('NA/5/65Kh/1180m')), 'report noFix 35.7,51.4 | no trip | slow 0'],
    ['fix word 2D', report(inf, pos('2D/5/65Kh/1180m')), 'report twoD 35.7,51.4 | no trip | slow 0'],
    [
      'fix word 4D counts as 2D',
      report(inf, pos('4D/5/65Kh/1180m')),
      'report twoD 35.7,51.4 | no trip | slow 0',
    ],
    [
      'a lenient longitude',
      report(inf, pos(undefined, '=35.70,abc')),
      'report threeD 35.7,0 | no trip | slow 0',
    ],
    [
      'position pieces after the second ignored',
      report(inf, pos(undefined, 'fix=35.1,51.2,9')),
      'report threeD 35.1,51.2 | no trip | slow 0',
    ],
    [
      'TRP with 5 items is ignored',
      report(inf, pos(), trp('96Kh/98.7Kh/41.2Km/1:15/80%')),
      'report threeD 35.7,51.4 | no trip | slow 0',
    ],
    [
      'TOT with 4 items gives no slow data',
      report(inf, pos(), tot('180Kh/12345.6Km/90:30/2500Km')),
      'report threeD 35.7,51.4 | no trip | slow 0',
    ],
    ['CR LF line ends match no section', full.replaceAll('\n', '\r\n'), 'nothing'],
    // Cell-position replies come first, even beside a warning code.
    ['cell-position reply', link('35.7,51.4'), 'cell 35.7,51.4'],
    ['cell-position reply beside a warning', `(w5) ${link('35.7,51.4')}`, 'cell 35.7,51.4'],
    ['"." of the link host taken literally', '<GSM> ERR:0 http://mapsXvelmora.example/maps?q=1,2', 'nothing'],
    // Failures: a report needs a complete INF and POS, and every item must read.
    ['POS first line with three items', report(inf, pos('3D/5/65Kh')), 'fails'],
    ['POS without INF', report(pos()), 'fails'],
    ['INF with seven items', report('<INF>\nACTIVE/12.4v/31c\nON/87%/21/1', pos()), 'fails'],
    ['position line without "=" and ","', report(inf, pos(undefined, '35.7 51.4')), 'fails'],
    ['a speed that is not a number', report(inf, pos('3D/5/fastKh/1180m')), 'fails'],
    ['a fractional altitude', report(inf, pos('3D/5/65Kh/1180.5m')), 'fails'],
    ['trip on-time without ":"', report(inf, pos(), trp('96Kh/98.7Kh/41.2Km/75/0/80%')), 'fails'],
    ['total on-time without ":"', report(inf, pos(), tot('180Kh/12345.6Km/90/2500Km/0')), 'fails'],
    ['cell reply whose numbers do not read', link('35.7.1,51.4'), 'fails'],
  ])('%s', (_n, body, expected) => {
    expect(summary(body)).toBe(expected)
  })

  // Bodies that once took seconds (100,000 characters answer at once now), values off the globe
  // or beyond any unit, and codes that are no warning code.
  const long = 100_000
  // Limits are inclusive: -90 and 180 pass, -180.5 fails. An unreadable coordinate in a POS
  // section becomes 0, but one that reads and lies off the globe fails. 1e309 is past the largest
  // double and reads as infinity, whereas 305 nines still fit, so that case must be caught after
  // the digits are read. Seventeen nines exceed 2^53, where whole numbers stop being exact. A
  // refused code also keeps the intensity from counting: code -5 with 300 gives nothing.
  it.each<[string, string, string]>([
    ['a speed of a long digit run', report(inf, pos(`3D/5/${'1'.repeat(long)}xKh/1180m`)), 'fails'],
    [
      'a lenient latitude of a long digit run',
      report(inf, pos(undefined, `=${'1'.repeat(long)}x,51.4`)),
      'report threeD 0,51.4 | no trip | slow 0',
    ],
    ['a position line of "=" only', report(inf, pos(undefined, '='.repeat(long))), 'fails'],
    ['a cell latitude of a long digit run', link(`${'1'.repeat(long)}-,51.4`), 'fails'],
    ['a long warning code', `(w${'1'.repeat(long)})`, 'nothing'],
    ['a latitude off the globe', report(inf, pos(undefined, '=300,')), 'fails'],
    ['a longitude off the globe', report(inf, pos(undefined, '=35.7,-180.5')), 'fails'],
    [
      'the edge of the globe',
      report(inf, pos(undefined, '=-90,180')),
      'report threeD -90,180 | no trip | slow 0',
    ],
    ['a position that overflows', report(inf, pos(undefined, '=1e309,-1e309')), 'fails'],
    ['a cell position off the globe', link('999,-999'), 'fails'],
    ['a speed that overflows', report(inf, pos('3D/5/1e309Kh/1180m')), 'fails'],
    ['an altitude that overflows', report(inf, pos(`3D/5/65Kh/${'9'.repeat(400)}m`)), 'fails'],
    ['a voltage that overflows', report(`<INF>\nACTIVE/1e309v/31c/C\nON/87%/21/1`, pos()), 'fails'],
    ['a negative speed', report(inf, pos('3D/5/-65Kh/1180m')), 'fails'],
    [
      'a negative altitude is a place below the sea',
      report(inf, pos('3D/5/65Kh/-20m')),
      'report threeD 35.7,51.4 | no trip | slow 0',
    ],
    ['a backup battery over 100%', report('<INF>\nACTIVE/12.4v/31c/C\nON/101%/21/1', pos()), 'fails'],
    ['a negative trip distance', report(inf, pos(), trp('96Kh/-98.7Kh/41.2Km/1:15/0/80%')), 'fails'],
    ['a negative trip on-time', report(inf, pos(), trp('96Kh/98.7Kh/41.2Km/-1:15/0/80%')), 'fails'],
    ['an oil quality over 100%', report(inf, pos(), trp('96Kh/98.7Kh/41.2Km/1:15/0/180%')), 'fails'],
    [
      'a total on-time that overflows',
      report(inf, pos(), tot(`180Kh/1Km/${'9'.repeat(305)}:30/2500Km/0`)),
      'fails',
    ],
    ['a negative total distance', report(inf, pos(), tot('180Kh/-1Km/90:30/2500Km/0')), 'fails'],
    [
      'an overdue oil change counts below zero',
      report(inf, pos(), tot('180Kh/12345.6Km/90:30/-120Km/0')),
      'report threeD 35.7,51.4 | no trip | slow 4',
    ],
    ['code -0 is no warning', `(w-0)\n${full}`, 'report threeD 35.7,51.4 | trip | slow 4'],
    ['a negative code is no warning', '(w-5) int:300', 'nothing'],
    ['a code too long to hold is no warning', `(w${'9'.repeat(17)})`, 'nothing'],
    ['code 0 is a warning of its own', '(w0)', 'warning 0'],
  ])('regression: %s', (_n, body, expected) => {
    expect(summary(body)).toBe(expected)
  })

  it('finds the position like "=(.*,.*)" did, on any line', () => {
    // The pattern is written from the line's start so that it stays linear; it must pick the
    // same "=" and the same rest of the line as the plain form.
    const plain = /=(.*,.*)/
    // The two characters the pattern looks for, two fillers, and a line break so that a match may
    // have to start on a later line. For "a=", a break, then "=1,a", both forms must skip the
    // first line and give "1,a".
    const alphabet = ['=', ',', '1', 'a', '\n']
    let seed = 7
    // A fixed seed and a plain arithmetic step give the same texts on each run, so a mismatch can
    // be repeated. The first step from 7 gives 1282168116.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed
    }
    for (let i = 0; i < 5000; i++) {
      let text = ''
      // The length is drawn once, from 0 to 11. The first draw divides evenly by 12, so the first
      // text is empty and neither form matches it.
      for (let n = next() % 12; n > 0; n--) text += alphabet[next() % alphabet.length]
      // Without a match both sides are undefined, so agreeing on no match counts too. The quoted
      // text in the message makes line breaks visible.
      expect(latLonPattern.exec(text)?.[1], JSON.stringify(text)).toBe(plain.exec(text)?.[1])
    }
  })

  it('a failed parse names its section and never the SMS text', () => {
    const secret = '=35.7123,51.4456'
    // Each body breaks one item in an otherwise readable SMS. The last one still fits the link
    // pattern, which takes any run of digits, dots and minus signs, and fails when 35.7123.1 is
    // read as a number.
    const failures = [
      report(inf, pos('3D/5/fastKh/1180m', secret)),
      report(inf, pos(undefined, '=300.5,51.4456')),
      report('<INF>\nACTIVE/12.4v/warmc/C\nON/87%/21/1', pos(undefined, secret)),
      report(inf, pos(undefined, secret), tot('180Kh/12345.6Km/90/2500Km/0')),
      link('35.7123.1,51.4456'),
    ].map((body) => {
      try {
        parse(body)
      } catch (e) {
        return e as Error
      }
      // Reached when the body parsed after all; without it an undefined entry would go on to the
      // comparison.
      throw new Error(`${body} parsed`)
    })
    // Whole messages are compared, so a position or any other piece of the SMS added to one would
    // break the test.
    expect(failures.map((e) => [e.name, e.message])).toEqual([
      ['SmsFormatError', 'SMS <POS> section: speed does not read'],
      ['SmsFormatError', 'SMS <POS> section: position does not read'],
      ['SmsFormatError', 'SMS <INF> section: temperature does not read'],
      ['SmsFormatError', 'SMS <TOT> section: on-time does not read'],
      ['SmsFormatError', 'SMS <GSM> section: latitude does not read'],
    ])
  })

  it('a warning carries the receive time', () => {
    // The message date is null, so this time can come only from the clock handed to the parser.
    expect((parse('(W2)') as Warning).dateTime).toEqual(received)
  })

  it('a complete report: every value as written, the sender, the receive time', () => {
    const { report: r, slowData } = pairOf(parse(full))
    const p = r!.marker.properties
    expect(r!.source).toBeInstanceOf(SmsDataSource)
    expect((r!.source as SmsDataSource).sender.number).toBe('9121234567')
    // An SMS names its sender, not a device, so the parser leaves the device unset.
    expect(r!.device).toBeUndefined()
    // Checks the listed fields and lets others pass, so a new property needs its own line here to
    // be covered.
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

  it('open doors and engine off', () => {
    const p = pairOf(parse(report('<INF>\nSTEAL/11.9v/-4c/O\nOFF/87%/21/1', pos()))).report!.marker.properties
    // The minus sign of -4c must survive the reading, since frost is a normal temperature.
    expect([p.isDoorsOpen, p.isTurnOn, p.currentMode, p.localTemp]).toEqual([
      true,
      false,
      VehicleModeState.steal,
      -4,
    ])
  })

  it('a cell-position reply carries its sender and nothing else', () => {
    const { slowData } = pairOf(parse(link('35.7,51.4')))
    expect(slowData?.totalDistance).toBeUndefined()
    expect(slowData?.sender?.number).toBe('9121234567')
  })
})

describe('SmsParser.asyncParse', () => {
  it('parses on a worker and rebuilds the same result', async () => {
    const message = { address: unit, body: report(inf, pos(), tot()), date: null }
    // The worker sends back plain data; the domain objects are built again on this side, which is
    // why their equality is worth checking.
    const r = pairOf(await new SmsParser(message, () => received).asyncParse(nodeSmsParseWorkerSpawner))
    // Both parsers share the fixed clock. With the default one the two receive times could differ
    // and the comparison would fail by chance.
    const here = pairOf(new SmsParser(message, () => received).parseSync())
    expect(r.report!.marker.properties.equals(here.report!.marker.properties)).toBe(true)
    expect(r.slowData!.equals(here.slowData)).toBe(true)
    expect(
      codeOf(
        await new SmsParser({ address: unit, body: '(w1) tilt', date: null }).asyncParse(
          nodeSmsParseWorkerSpawner,
        ),
      ),
    ).toBe(103)
  })

  it('passes a failed parse on as a failure of the same kind, without the SMS text', async () => {
    // Without an INF section there is no vehicle mode, and the failure names that field.
    await expect(
      new SmsParser({ address: unit, body: report(pos()), date: null }).asyncParse(nodeSmsParseWorkerSpawner),
    ).rejects.toThrow(/current_mode/)
    // The catch hands the error on as a value. Should the parse succeed, its result would land
    // here instead and fail the match below.
    const failure = await new SmsParser({
      address: unit,
      body: report(inf, pos('3D/5/fastKh/1180m')),
      date: null,
    })
      .asyncParse(nodeSmsParseWorkerSpawner)
      .catch((e: Error) => e)
    expect(failure).toMatchObject({
      name: 'SmsFormatError',
      message: 'SMS <POS> section: speed does not read',
    })
  })
})

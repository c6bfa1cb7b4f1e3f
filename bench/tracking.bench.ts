// Reading realtime frames and SMS reports, against bare JSON.parse of the same frames in the
// same run. Target: parsing and reading a frame cost at most 1.5x its JSON.parse alone.
import { readFileSync } from 'node:fs'
import { decodeBase64Utf8 } from '../src/core/utils/base64_utf8'
import { DynamicCommandWithCategory } from '../src/features/commander/models/dynamic_command'
import { MapTileProvider } from '../src/features/map/models/map_tile_provider'
import { OverView, SdProperties } from '../src/features/movement_history/models/over_view'
import { SmsParser } from '../src/features/tracking/datasource/sms_parser'
import { TrackingData } from '../src/features/tracking/models/tracking'
import { scanServerHtml } from '../src/widgets/html/html_bounds'
import { median, time } from './support/stats'

/**
 * Builds frames and SMS bodies up front, then times three loops over them in alternating rounds:
 * bare parsing, parsing plus reading a frame, and parsing an SMS. The second part feeds individual
 * readers awkward text at 10,000 and 100,000 characters and compares the two times, which shows
 * how cost grows with length. Both parts use the fixture frame as their template, and exceeded
 * targets only print a line.
 */
const count = 10_000
const rounds = 7

const template = JSON.parse(
  readFileSync(new URL('../src/test_support/tracking/fixtures/report_frame.json', import.meta.url), 'utf8'),
) as { geometry: { coordinates: number[] }; properties: Record<string, unknown> }

const frames: string[] = []
for (let i = 0; i < count; i++) {
  // Cloned deeply because the nested values are overwritten below, and the template is used again
  // for the long inputs.
  const f = structuredClone(template)
  f.geometry.coordinates = [51.4 + i * 1e-5, 35.7 - i * 1e-5, 1200]
  const s = i % 60
  // Frame 3661 gets 08:01:01. The hour is fixed, so the times start over after 3,600 frames.
  f.properties['date_time'] =
    `2024-03-01 08:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(s).padStart(2, '0')}`
  f.properties['gps_velocity'] = i % 1200
  f.properties['gps_heading'] = i % 240
  frames.push(JSON.stringify(f))
}

const bodies: string[] = []
for (let i = 0; i < count; i++) {
  // The fields cycle with different periods so that neighbouring bodies differ. Body 1234 has 12.4
  // V, 34 Kh and the position 35.234,51.237.
  bodies.push(
    `(w-1)\n<INF>\nACTIVE/12.${i % 10}v/31c/C\nON/87%/21/1\n<POS>\n3D/5/${i % 120}Kh/1180m\n` +
      `=35.${i % 1000},51.${i % 997}\n<TRP>\n96Kh/98.7Kh/41.2Km/1:15/0/80%\n<TOT>\n180Kh/12345.6Km/90:30/2500Km/0`,
  )
}

/**
 * Every loop adds its results here, and the value is tested after the measurements, so the engine
 * cannot drop the work as unused.
 */
let sink = 0

const parseOnly = () => {
  for (const f of frames)
    sink += (JSON.parse(f) as { properties: { gps_status: number } }).properties.gps_status
}
/**
 * Includes the JSON.parse that the baseline does alone, so a ratio of 1.0 would mean that reading
 * costs nothing on top.
 */
const readFrames = () => {
  for (const f of frames)
    sink += TrackingData.fromWsPacket(undefined, JSON.parse(f)).marker.properties.gpsStatus
}
/**
 * Built once, outside the timed loops, so only parseSync is measured.
 */
const messages = bodies.map((body) => new SmsParser({ address: '+989121234567', body, date: null }))
const readSms = () => {
  for (const m of messages) if (m.parseSync() !== undefined) sink++
}

// Warm up every path before measuring.
for (let i = 0; i < 3; i++) {
  parseOnly()
  readFrames()
  readSms()
}

const base: number[] = []
const framesT: number[] = []
const smsT: number[] = []
for (let r = 0; r < rounds; r++) {
  base.push(time(parseOnly))
  framesT.push(time(readFrames))
  smsT.push(time(readSms))
}

const b = median(base)
const f = median(framesT)
const s = median(smsT)
const us = (ms: number) => ((ms * 1000) / count).toFixed(2)
console.log(`JSON.parse of ${count} frames      ${b.toFixed(1)} ms  (${us(b)} µs each)`)
console.log(`fromJson reading of the same      ${f.toFixed(1)} ms  (${us(f)} µs each)`)
console.log(`frame reading / JSON.parse        ${(f / b).toFixed(2)}x  (target <= 1.5x)`)
console.log(`${count} SMS reports parsed         ${s.toFixed(1)} ms  (${us(s)} µs each)`)
// Both totals cover the same number of items, so their ratio is also the ratio for one SMS against
// one frame.
console.log(`one SMS report / one frame parse  ${(s / b).toFixed(2)}x`)
if (sink === 0) console.log('')
if (f / b > 1.5) console.log('frame reading is above its target')

// Long unreadable inputs: a reader must stay linear, so ten times the input costs about ten
// times the time (a reader that backtracks over its input costs about a hundred times).
const inf = '<INF>\nACTIVE/12.4v/31c/C\nON/87%/21/1'
/**
 * Each maker prepares its input and returns the run to be timed, which keeps most of the setup out
 * of the figure. Many digit runs end in an x, so a number pattern fails only after reading the
 * whole run, the case where backtracking would show. The repeated tag and key pieces are five
 * characters long, hence n / 5.
 */
const longInputs: [string, (n: number) => () => unknown][] = [
  ['SMS speed of a digit run', (n) => smsBody(`${inf}\n<POS>\n3D/5/${'1'.repeat(n)}xKh/1180m\n=35.7,51.4`)],
  [
    'SMS position piece of a digit run',
    (n) => smsBody(`${inf}\n<POS>\n3D/5/65Kh/1180m\n=${'1'.repeat(n)}x,51.4`),
  ],
  ['SMS position line of "="', (n) => smsBody(`${inf}\n<POS>\n3D/5/65Kh/1180m\n${'='.repeat(n)}`)],
  ['frame dilution text of a digit run', (n) => frameWith({ gps_pdop: `${'1'.repeat(n)}x` })],
  ['overview distance of a digit run', (n) => overviewWith(`${'1'.repeat(n)}x`)],
  [
    'overview SIM credit of a digit run',
    (n) => () => new SdProperties(`${'1'.repeat(n)}x`).getDisplaySimCharge(74),
  ],
  ['tile template of "{key-"', (n) => tileTemplate('{key-'.repeat(n / 5))],
  ['main commands, ten sent entries each', (n) => mainCommands(n)],
  ['Base64 body', (n) => base64Body(n)],
  ['server HTML of nested tags', (n) => () => scanServerHtml('<div>'.repeat(n / 5))],
]

function overviewWith(distances: string): () => unknown {
  const reply = {
    total_distance: {
      total_distance_km: distances,
      total_distance_date: '05/01',
      max_total_distance: '1',
      selected_total_distance: '1',
    },
    total_on_time: {},
  }
  // An error is a valid outcome for unreadable input, so it is returned and the time up to the
  // throw still counts.
  return () => {
    try {
      return OverView.fromJson(reply)
    } catch (e) {
      return e
    }
  }
}

function tileTemplate(url: string): () => unknown {
  return () => MapTileProvider.fromJson({ url }, {})
}

// About n characters of reply: commands of some 200 characters, each with ten sent entries of
// some 30 (a device with 333 commands sends 3,330 entries).
function mainCommands(n: number): () => unknown {
  // 10,000 characters make 20 commands with 200 sent entries, and 100,000 make 200 with 2,000.
  // Comparing every command with every entry would go from 4,000 to 400,000 pairs, a hundredfold,
  // where a linear reader grows tenfold.
  const count = Math.round(n / 500)
  const none = 'NULL'
  const commands = Array.from({ length: count }, (_, i) => ({
    cmd: 1000 + i,
    name: `command ${i}`,
    toggle: 0,
    required_cmds: '',
    parameter_1: '30,10-120,1,,delay',
    parameter_2: none,
    parameter_3: none,
    parameter_4: none,
    parameter_5: none,
    parameter_6: none,
  }))
  // The remainder deals the entries out in turn, so one command's ten are spread over the whole
  // list. With 20 commands, entries 0, 20, 40 and so on belong to command 1000.
  const sent = Array.from({ length: count * 10 }, (_, j) => ({
    cmd: String(1000 + (j % count)),
    p1: String(j % 120),
  }))
  const reply = { hide_commands: [], sent_commands: sent, commands }
  return () => DynamicCommandWithCategory.fromJsonToList(reply)
}

function base64Body(n: number): () => unknown {
  // Three bytes become four Base64 characters, so n = 10,000 encodes 7,500 letters into exactly
  // 10,000 characters without padding.
  const text = Buffer.from('a'.repeat((n / 4) * 3), 'utf8').toString('base64')
  return () => decodeBase64Utf8(text)
}

function smsBody(body: string): () => unknown {
  const m = new SmsParser({ address: '+989121234567', body, date: null })
  return () => {
    try {
      return m.parseSync()
    } catch (e) {
      return e
    }
  }
}

/**
 * The text is made once, but its JSON.parse is part of each timed run. Nothing is caught here, so
 * a frame that makes the reader throw ends the bench.
 */
function frameWith(changes: Record<string, unknown>): () => unknown {
  const text = JSON.stringify({ ...template, properties: { ...template.properties, ...changes } })
  return () => TrackingData.fromWsPacket(undefined, JSON.parse(text))
}

let worst = 0
for (const [name, make] of longInputs) {
  const short = make(10_000)
  const long = make(100_000)
  // One untimed call at each length comes before the three that are measured.
  short()
  long()
  const a = median([0, 1, 2].map(() => time(short)))
  const z = median([0, 1, 2].map(() => time(long)))
  // The floor of 0.05 ms keeps timer noise on very short runs from inflating the ratio: 0.01 ms
  // against 0.2 ms gives 4x instead of 20x.
  const growth = z / Math.max(a, 0.05)
  worst = Math.max(worst, growth)
  console.log(`${name.padEnd(36)} 100k chars ${z.toFixed(2)} ms  (${growth.toFixed(1)}x of 10k)`)
}
// The limit leaves a linear reader, at about 10x, room for noise and still lies far below the 100x
// of a quadratic one.
console.log(`long input growth, worst            ${worst.toFixed(1)}x  (target <= 20x)`)
if (worst > 20) console.log('a reader grows faster than its input')

// A message with one inline photo: millions of characters of Base64.
const photo = base64Body(5_000_000)
const photoT = median([0, 1, 2].map(() => time(photo)))
console.log(`Base64 body of 5 M chars            ${photoT.toFixed(1)} ms`)

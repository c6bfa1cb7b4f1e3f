// One date display (`toLocalizedDateTime`) with the local zone kept between calls, against the
// same work asking Intl for the zone every time, in the same run. Target: at least 10x faster.
import { adaptive, toLocalizedDateTime } from '../src/core/extension/date_extensions'
import { median, time } from './support/stats'

const count = 20_000
const rounds = 7
const dates = Array.from({ length: count }, (_, i) => new Date(Date.UTC(2024, 2, 20) + i * 97_000))

const asking = () => {
  for (const d of dates) adaptive(d, false, Intl.DateTimeFormat().resolvedOptions().timeZone)
}
const keeping = () => {
  for (const d of dates) toLocalizedDateTime(d)
}

asking()
keeping()
const askT: number[] = []
const keepT: number[] = []
for (let r = 0; r < rounds; r++) {
  askT.push(time(asking))
  keepT.push(time(keeping))
}
const a = (median(askT) / count) * 1000
const k = (median(keepT) / count) * 1000
console.log(`zone asked of Intl per date   ${a.toFixed(1)} µs per date`)
console.log(`zone kept between dates       ${k.toFixed(1)} µs per date`)
console.log(`speed-up                      ${(a / k).toFixed(1)}x  (target >= 10x)`)
if (a / k < 10) console.log('the date display is below its target')

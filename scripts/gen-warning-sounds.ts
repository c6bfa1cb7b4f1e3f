// Writes the placeholder warning sounds public/assets/audio/warnings/c<code>.wav, one short tone
// pattern per catalogue code, shaped by its level. Run: npx tsx scripts/gen-warning-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { knownWarningCodes, Warning } from '../src/features/warnings/models/warning'
import { WarningLevel } from '../src/features/warnings/models/warning_level'

const rate = 8000

/** Beeps as (frequency Hz, duration s), with short rests between them. */
function pattern(level: WarningLevel, code: number): Array<[number, number]> {
  const shift = (code % 7) * 20
  switch (level) {
    case WarningLevel.danger:
      return [
        [880 + shift, 0.12],
        [0, 0.05],
        [880 + shift, 0.12],
        [0, 0.05],
        [1100 + shift, 0.18],
      ]
    case WarningLevel.warning:
      return [
        [660 + shift, 0.15],
        [0, 0.06],
        [660 + shift, 0.15],
      ]
    case WarningLevel.success:
      return [
        [520 + shift, 0.1],
        [780 + shift, 0.16],
      ]
    case WarningLevel.info:
      return [[440 + shift, 0.25]]
  }
}

/** 8-bit unsigned mono PCM in a RIFF container. */
function wav(beeps: Array<[number, number]>): Buffer {
  const samples: number[] = []
  for (const [freq, seconds] of beeps) {
    const n = Math.round(seconds * rate)
    for (let i = 0; i < n; i++) {
      // A short fade at both ends keeps the tone from clicking.
      const envelope = Math.min(1, i / 80, (n - i) / 80)
      const v = freq === 0 ? 0 : Math.sin((2 * Math.PI * freq * i) / rate) * 0.6 * envelope
      samples.push(Math.round(128 + v * 127))
    }
  }
  const data = Buffer.from(samples)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate, 28) // bytes per second
  header.writeUInt16LE(1, 32) // block align
  header.writeUInt16LE(8, 34) // bits per sample
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const dir = fileURLToPath(new URL('../public/assets/audio/warnings/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (const code of knownWarningCodes) {
  const level = Warning.fromCode(code, new Date()).level
  writeFileSync(`${dir}c${code}.wav`, wav(pattern(level, code)))
}
console.log(`wrote ${knownWarningCodes.length} sounds to ${dir}`)

// Generates the project's own placeholder images (run once; the PNGs are committed).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { deflateSync } from 'node:zlib'

/**
 * Each entry is the CRC-32 remainder of one byte, worked out bit by bit, so `crc` can take a whole
 * byte per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  // `^` gives a signed 32-bit number; without `>>> 0` a negative one would make `writeUInt32BE`
  // throw.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const c = Buffer.alloc(4)
  c.writeUInt32BE(crc(td))
  return Buffer.concat([len, td, c])
}
/**
 * `pixel` gets x and y as fractions from 0 up to but not including 1, and returns RGBA bytes. A
 * row takes one filter byte plus 4 per pixel: at w = 64 that is 257, so pixel (2, 1) starts at 257
 * + 1 + 8 = 266.
 */
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x / w, y / h)
      const o = y * (w * 4 + 1) + 1 + x * 4
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // 8 bits per channel, colour type 6 (RGBA); the last three bytes stay 0, meaning deflate,
  // standard filtering and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
/**
 * Nothing clamps t, so callers keep it within 0..1.
 */
const mix = (a, b, t) => Math.round(a + (b - a) * t)
const brand = (t) => [mix(0x00, 0x67, t), mix(0x9c, 0xc8, t), mix(0xe9, 0xfc, t)]
const clear = [0, 0, 0, 0]

// Logo: a ring in the brand gradient around a shield-like dot.
const logo = (x, y) => {
  const dx = x - 0.5
  const dy = y - 0.5
  const d = Math.hypot(dx, dy)
  if (d > 0.36 && d < 0.46) return [...brand(x), 255]
  if (d < 0.2) return [...brand(1 - y), 255]
  return clear
}
const fullLogo = (x, y) => {
  // Dividing by 0.3 stretches the left part back to 0..1; at 640x200 it is 192 pixels wide, so the
  // ring stays nearly round.
  if (x < 0.3) return logo(x / 0.3, y)
  const bar = y > 0.42 && y < 0.58 && x > 0.36 && x < 0.96
  return bar ? [...brand((x - 0.36) / 0.6), 255] : clear
}
const flag = (color) => (x, y) => {
  if (x > 0.2 && x < 0.28 && y > 0.1) return [240, 240, 240, 255]
  if (x >= 0.28 && x < 0.85 && y > 0.1 && y < 0.5) return [...color, 255]
  return clear
}
const avatar = (x, y) => {
  const head = Math.hypot(x - 0.5, y - 0.38) < 0.17
  // The centre lies near the bottom edge, so `bg` must clip the shoulders to the disc.
  const body = Math.hypot((x - 0.5) * 1.1, y - 0.95) < 0.4
  const bg = Math.hypot(x - 0.5, y - 0.5) < 0.5
  if (head || (body && bg)) return [0x9e, 0x9e, 0x9e, 255]
  return bg ? [0x30, 0x34, 0x3a, 255] : clear
}
const stationary = (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.5)
  if (d < 0.22) return [0x21, 0x96, 0xf3, 255]
  if (d < 0.3) return [255, 255, 255, 255]
  return clear
}
/**
 * The second slope cuts a notch from the base: at y = 0.9 the half-width is 0.36 and the notch
 * takes 0.24.
 */
const nav = (x, y) => {
  // An arrow pointing up (north), for heading rotation.
  const inTri =
    y > 0.1 &&
    y < 0.9 &&
    Math.abs(x - 0.5) < (y - 0.1) * 0.45 &&
    !(y > 0.7 && Math.abs(x - 0.5) < (y - 0.7) * 1.2)
  return inTri ? [0x00, 0x9c, 0xe9, 255] : clear
}

const out = {
  'public/assets/images/kestravon_logo.png': [256, 256, logo],
  'public/assets/images/kestravon_full_logo.png': [640, 200, fullLogo],
  'public/assets/images/start_flag.png': [64, 64, flag([0x13, 0xd3, 0x69])],
  'public/assets/images/flag.png': [64, 64, flag([0xc0, 0x38, 0x1a])],
  'public/assets/images/profile_placeholder.png': [128, 128, avatar],
  'public/assets/icons/ic-stationary.png': [64, 64, stationary],
  'public/assets/icons/ic_nav.png': [64, 64, nav],
}
// Paths are relative to the working directory, so run this from the project root.
for (const [path, [w, h, f]] of Object.entries(out)) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png(w, h, f))
}
console.log('images written')

// Merges translation keys into public/assets/locale/fa-IR.json in one quick read-modify-write.
// Usage: node scripts/add-translations.mjs keys.json   (or JSON on stdin)
// Existing keys are overwritten by the new values; key order is kept, new keys go at the end.
import { readFileSync, renameSync, writeFileSync } from 'node:fs'

const file = 'public/assets/locale/fa-IR.json'
const input = process.argv[2] ? readFileSync(process.argv[2], 'utf8') : readFileSync(0, 'utf8')
const add = JSON.parse(input)
const current = JSON.parse(readFileSync(file, 'utf8'))
const merged = { ...current, ...add }
const tmp = `${file}.${process.pid}.tmp`
writeFileSync(tmp, `${JSON.stringify(merged, null, 2)}\n`)
renameSync(tmp, file)
console.log(`${Object.keys(add).length} keys merged; ${Object.keys(merged).length} in all`)

function oneDecimal(value: number, unit: string): string {
  return `${value.toFixed(1)} ${unit}`
}

/** A byte count with one decimal and its unit: "1.5 KB". */
export function formatBytes(n: number): string {
  if (n === 0) return '0 B'
  if (n >= 1073741824) return oneDecimal(n / 2 ** 30, 'GB')
  if (n >= 1048576) return oneDecimal(n / 2 ** 20, 'MB')
  if (n >= 1024) return oneDecimal(n / 1024, 'KB')
  return oneDecimal(n, 'B')
}

/** A size in KiB with one decimal and its unit: "2.0 MiB". */
export function formatKiB(x: number): string {
  if (x === 0) return '0 KiB'
  if (x >= 1048576) return oneDecimal(x / 1048576, 'GiB')
  if (x >= 1024) return oneDecimal(x / 1024, 'MiB')
  return oneDecimal(x, 'KiB')
}

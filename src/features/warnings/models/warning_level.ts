/** Severity of a warning. The warning list colours rows by position: yellow, red, green, purple. */
export enum WarningLevel {
  warning = 0,
  danger = 1,
  success = 2,
  info = 3,
}

export function warningLevelText(level: WarningLevel): string {
  return `WarningLevel.${WarningLevel[level]}`
}

/** Where a warning list is read from. */
export enum WarningSource {
  remote = 'remote',
}

export function warningSourceText(source: WarningSource): string {
  return `WarningSource.${source}`
}

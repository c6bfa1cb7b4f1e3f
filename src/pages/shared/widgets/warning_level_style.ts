import { WarningLevel } from '../../../features/warnings/models/warning_level'
import type { IconName } from '../../../widgets/icons/icons'

/** Level colours of the warning list and the quiet-period editors. */
export const warningLevelColors: Record<WarningLevel, string> = {
  [WarningLevel.warning]: '#F6BE6A',
  [WarningLevel.danger]: '#C0381A',
  [WarningLevel.success]: '#13D369',
  [WarningLevel.info]: '#8980D3',
}

/** Success and info share one glyph and differ only by colour. */
export const warningLevelIcons: Record<WarningLevel, IconName> = {
  [WarningLevel.warning]: 'warningTriangle',
  [WarningLevel.danger]: 'dangerOctagon',
  [WarningLevel.success]: 'checkCircle',
  [WarningLevel.info]: 'checkCircle',
}

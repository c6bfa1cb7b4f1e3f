/** Marks one element on screen for a tutorial step; attach `ref` to the element. */
export class DiscoveryKey {
  current: HTMLElement | null = null
  constructor(readonly name: string) {}
  readonly ref = (el: HTMLElement | null): void => {
    this.current = el
  }
}

export type TargetShape = 'rect' | 'circle'
export type ContentAlign = 'top' | 'bottom' | 'custom'

export interface KestravonTargetContent {
  readonly title: string
  readonly description: string
  /** Above the target by default. */
  readonly align: ContentAlign
  /** The fixed box of `custom` alignment. */
  readonly customPosition?: { readonly top?: number; readonly left?: number; readonly right?: number }
  readonly padding: number
}

/** The text of one tutorial step (title and description already translated). */
export function kestravonTargetContent(options: {
  title: string
  description: string
  align?: ContentAlign
  customPosition?: KestravonTargetContent['customPosition']
  padding?: number
}): KestravonTargetContent {
  return { align: 'top', padding: 20, ...options }
}

export interface KestravonWidgetDiscovery {
  readonly keyTarget: DiscoveryKey
  readonly contents: readonly KestravonTargetContent[]
  readonly paddingFocus?: number
  readonly radius?: number
  readonly shape?: TargetShape
  readonly borderColor: string
  readonly borderWidth: number
  readonly color: string
}

/** One tutorial step with the app's look: a blue 2-wide border inside the highlight, dark overlay. */
export function kestravonWidgetDiscovery(options: {
  keyTarget: DiscoveryKey
  contents: readonly KestravonTargetContent[]
  paddingFocus?: number
  radius?: number
  shape?: TargetShape
}): KestravonWidgetDiscovery {
  return { ...options, borderColor: '#009CE9', borderWidth: 2, color: '#1E2024' }
}

/** How a step's text looks: a column at the start, as small as its content. */
export function TargetContentView({ content }: { content: KestravonTargetContent }) {
  return (
    <div className="kit-target-content" data-testid="tutorial-content">
      <p className="kit-target-content__title">{content.title}</p>
      <p className="kit-target-content__description">{content.description}</p>
    </div>
  )
}

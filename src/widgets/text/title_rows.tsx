import { useSyncExternalStore } from 'react'
import { safeAreaInsetTop } from '../../core/extension/context'
import { appNavigation } from '../../router/navigation'
import { SimpleNeumorphicBackButton } from '../neumorphic/buttons'
import './text.css'

/** Whether the app's router has a route to go back to. */
export function useCanPop(): boolean {
  return useSyncExternalStore(appNavigation.subscribe, appNavigation.canGoBack, appNavigation.canGoBack)
}

/** The title (at the right), free space, and the back button only when there is a route to go back to. */
export function AppBarTitleWithBack({ title }: { title: string }) {
  const pop = useCanPop()
  return (
    <div className="kit-row kit-app-bar-title" data-testid="app-bar-title">
      <h1 className="kit-app-bar-title__text">{title}</h1>
      <span className="kit-grow" />
      {pop ? <SimpleNeumorphicBackButton /> : null}
    </div>
  )
}

/** The title row as the first item of a scrolling page: the status bar's height above it, 40 below. */
export function SliverAppBarWithTitle({ title }: { title: string }) {
  return (
    <div data-testid="sliver-app-bar" style={{ padding: `${safeAreaInsetTop()}px 32px 40px 32px` }}>
      <AppBarTitleWithBack title={title} />
    </div>
  )
}

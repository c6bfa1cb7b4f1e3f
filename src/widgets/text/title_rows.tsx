import { useSyncExternalStore } from 'react'
import { appNavigation } from '../../router/navigation'
import { SimpleNeumorphicBackButton } from '../neumorphic/buttons'
import './text.css'

/** Whether the app's router has a route to go back to. */
export function useCanPop(): boolean {
  return useSyncExternalStore(appNavigation.subscribe, appNavigation.canGoBack, appNavigation.canGoBack)
}

/** The title (at the right; none when empty), free space, and the back button only when there is a route to go back to. */
export function AppBarTitleWithBack({ title }: { title: string }) {
  const pop = useCanPop()
  return (
    <div className="kit-row kit-app-bar-title" data-testid="app-bar-title">
      {title ? <h1 className="kit-app-bar-title__text">{title}</h1> : null}
      <span className="kit-grow" />
      {pop ? <SimpleNeumorphicBackButton /> : null}
    </div>
  )
}

import { useRouter } from '@tanstack/react-router'
import { Component, type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import { LoadingIndicator } from '../widgets/text/indicators'
import type { AppRouter, StackEntry } from './app_router'
import { PageContext } from './page_context'
import { readRouteArgs } from './route_args'
import type { RouteName } from './routes'
import { type ScreenComponent, screens } from './screens'
import { transitionOf } from './transitions'
import './router.css'

const owners = new WeakMap<object, AppRouter>()

/** Links the TanStack router to the stack that owns it, for the root view. */
export function registerStackOwner(instance: object, owner: AppRouter): void {
  owners.set(instance, owner)
}

interface Leaving {
  readonly entry: StackEntry
  readonly until: number
}

/** Renders every page of the stack, the top one visible, with the route table's transitions. */
export function RouteStackView() {
  const owner = owners.get(useRouter())
  if (!owner) throw new Error('RouteStackView outside an AppRouter')
  return <StackPages router={owner} />
}

export function StackPages({ router }: { router: AppRouter }) {
  const stack = useSyncExternalStore(router.subscribe, () => router.stack)
  const previous = useRef<readonly StackEntry[]>(stack)
  const [leaving, setLeaving] = useState<readonly Leaving[]>([])

  useEffect(() => {
    const kept = new Set(stack.map((e) => e.key))
    const gone = previous.current.filter((e) => !kept.has(e.key) && transitionOf(e.name).kind === 'slideUp')
    previous.current = stack
    if (gone.length === 0) return
    const now = Date.now()
    setLeaving((l) => [
      ...l,
      ...gone.map((entry) => ({ entry, until: now + transitionOf(entry.name).reverseMs })),
    ])
    const ms = Math.max(...gone.map((e) => transitionOf(e.name).reverseMs))
    const timer = setTimeout(() => setLeaving((l) => l.filter((x) => x.until > Date.now())), ms + 20)
    return () => clearTimeout(timer)
  }, [stack])

  const topIndex = stack.length - 1
  // While a page slides, the page under it shows through.
  const sliding = leaving.length > 0 || transitionOf(stack[topIndex]!.name).kind === 'slideUp'
  return (
    <div className="route-stack">
      {stack.map((entry, i) => {
        const isTop = i === topIndex
        const visible = isTop || (sliding && i === topIndex - 1) || (leaving.length > 0 && i === topIndex)
        return (
          <PageFrame
            key={entry.key}
            entry={entry}
            router={router}
            isTop={isTop}
            visible={visible}
            leaving={false}
          />
        )
      })}
      {leaving.map(({ entry }) => (
        <PageFrame key={entry.key} entry={entry} router={router} isTop={false} visible leaving />
      ))}
    </div>
  )
}

function PageFrame(props: {
  entry: StackEntry
  router: AppRouter
  isTop: boolean
  visible: boolean
  leaving: boolean
}) {
  const { entry, router, isTop, visible, leaving } = props
  const transition = transitionOf(entry.name)
  const className = [
    'route-page',
    transition.kind === 'slideUp' ? (leaving ? 'route-page--slide-out' : 'route-page--slide-in') : '',
    visible ? '' : 'route-page--covered',
  ].join(' ')
  return (
    <div
      className={className}
      data-route={entry.name}
      data-top={isTop ? 'true' : undefined}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{ animationDuration: `${leaving ? transition.reverseMs : transition.forwardMs}ms` }}
    >
      <PageContext.Provider value={{ entry, router, isTop, visible }}>
        <PageErrorBoundary>
          <Suspense fallback={<LoadingIndicator />}>
            <Screen name={entry.name} args={entry.args} />
          </Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </div>
  )
}

function Screen({ name, args }: { name: RouteName; args: unknown }) {
  const checked = readRouteArgs(name, args)
  const View = screens[name] as ScreenComponent<RouteName>
  return <View args={checked} />
}

class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown }
  static getDerivedStateFromError(error: unknown) {
    return { error }
  }
  override render() {
    if (this.state.error !== undefined) return <PageFailed />
    return this.props.children
  }
}

function PageFailed() {
  const { t } = useTranslation()
  return (
    <main className="route-page-failed" role="alert">
      {t('failure_unexpected')}
    </main>
  )
}

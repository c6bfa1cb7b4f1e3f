import { useRouter } from '@tanstack/react-router'
import { Component, type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import { fallback } from '../core/exception/unawaited'
import { ChunkLoadError } from '../core/utils/code_chunk'
import { renewFailedChunks } from '../widgets/async/lazy_chunk'
import { Scaffold } from '../widgets/scaffold/scaffold'
import { ErrorIndicator, LoadingIndicator } from '../widgets/text/indicators'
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
  // A screen whose code failed to load before is loaded afresh when it is opened again (or any
  // page comes or goes), not shown failed until its retry is pressed.
  useEffect(() => router.subscribe(renewFailedChunks), [router])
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
  private retried = false
  static getDerivedStateFromError(error: unknown) {
    return { error }
  }
  override componentDidCatch(error: unknown) {
    // A chunk that fails again on a retry while the app's address answers is gone from the
    // server (a newer build replaced it): only a fresh start of the page can load the app again.
    if (this.retried && error instanceof ChunkLoadError && error.failures > 1) void reloadIfOnline()
  }
  private readonly retry = () => {
    this.retried = true
    renewFailedChunks()
    this.setState({ error: undefined })
  }
  override render() {
    if (this.state.error !== undefined) return <PageFailed error={this.state.error} onRetry={this.retry} />
    return this.props.children
  }
}

async function reloadIfOnline(): Promise<void> {
  const answer = await fallback(fetch(new URL('/', location.href), { cache: 'no-store' }), undefined)
  if (answer?.ok) location.reload()
}

/** A page that could not be shown, in red, with its retry and, under another page, the back button. */
function PageFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation()
  return (
    <Scaffold className="route-page-failed" testId="page-failed" title="" role="alert">
      <ErrorIndicator
        onRetry={onRetry}
        message={error instanceof ChunkLoadError ? undefined : t('failure_unexpected')}
      />
    </Scaffold>
  )
}

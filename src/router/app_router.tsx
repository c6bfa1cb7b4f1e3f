import {
  type AnyRoute,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
} from '@tanstack/react-router'
import type { ComponentType } from 'react'
import { InitialScreen } from '../pages/initial/InitialScreen'
import { setAppNavigation } from './navigation'
import { type RouteName, routeTable } from './routes'

/** Screens not built yet render this, so every route of the table already resolves. */
function PendingScreen({ name }: { name: string }) {
  return <div data-route={name} />
}

const screens: Partial<Record<RouteName, ComponentType>> = {
  InitialRoute: InitialScreen,
}

/**
 * The one router. Memory history: every load starts at "/", so start-up routing and the PIN
 * lock cannot be skipped by typing a path.
 */
export class AppRouter {
  readonly instance

  constructor() {
    const root = createRootRoute({ component: Outlet })
    const children: AnyRoute[] = routeTable.map(([name, path]) => {
      const Screen = screens[name]
      return createRoute({
        getParentRoute: () => root,
        path,
        component: Screen ? () => <Screen /> : () => <PendingScreen name={name} />,
      })
    })
    this.instance = createRouter({
      routeTree: root.addChildren(children),
      history: createMemoryHistory({ initialEntries: ['/'] }),
    })
    setAppNavigation(this.instance.history)
  }
}

let router: AppRouter | undefined

/** The global router, created on first read. */
export function appRouter(): AppRouter {
  router ??= new AppRouter()
  return router
}

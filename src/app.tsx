import { RouterProvider } from '@tanstack/react-router'
import type { i18n } from 'i18next'
import { Provider as StoreProvider } from 'jotai'
import { StrictMode } from 'react'
import { I18nextProvider } from 'react-i18next'
import type { ProviderStore } from './core/providers/store'
import { appRouter } from './router/app_router'
import { OverlayOutlet } from './widgets/overlay/overlay_outlet'

/**
 * The root view: localisation, the provider scope with the engine's overrides, the router, and
 * the one outlet of what is drawn over it (modals, tours, snack bars).
 */
export function App({ store, i18n }: { store: ProviderStore; i18n: i18n }) {
  return (
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <StoreProvider store={store}>
          <div className="app-root" lang="fa" dir="rtl">
            <RouterProvider router={appRouter().instance} />
            <OverlayOutlet />
          </div>
        </StoreProvider>
      </I18nextProvider>
    </StrictMode>
  )
}

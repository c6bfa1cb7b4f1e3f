/*
 * Starts the gallery page: it prepares theme, fonts, event log and router, then waits for the
 * translations before rendering. The `view` query parameter picks one of four galleries.
 * `OverlayOutlet` sits beside the chosen one under the same store, which holds `galleryModals` as
 * its modal presenter.
 */
import { createStore, Provider } from 'jotai'
import { createRoot } from 'react-dom/client'
import { I18nextProvider } from 'react-i18next'
import { registerFonts } from '../../appearance/fonts'
import { applyTheme } from '../../appearance/theme'
import '../../appearance/theme.css'
import { fetchTranslations, initLocalization } from '../../l10n/localization'
import { modalPresenterProvider } from '../../platform/platform_providers'
import { AppRouter, initialPathFor, setAppRouter } from '../../router/app_router'
import { OverlayOutlet } from '../overlay/overlay_outlet'
import { Gallery } from './gallery'
import { PanelGallery } from './panel_gallery'
import { galleryModals, PlatformGallery } from './platform_gallery'
import { ScaffoldGallery } from './scaffold_gallery'
import './gallery.css'

// The component gallery: built only for the browser tests, never part of the app's navigation.
applyTheme(document.documentElement)
registerFonts()
// Gives readers an empty list from the start; `record` would otherwise create it only at the first
// event.
window.__gallery = { events: [] }
// Made before the view, as the app does, so the back buttons reach it.
setAppRouter(new AppRouter({ initialPath: initialPathFor(location.pathname) }))

/**
 * A missing or unknown value falls through to the main `Gallery`.
 */
const view = new URLSearchParams(location.search).get('view')
const store = createStore()
store.set(modalPresenterProvider, galleryModals)
void initLocalization(fetchTranslations).then((i18n) => {
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={i18n}>
      <Provider store={store}>
        {view === 'panel' ? (
          <PanelGallery />
        ) : view === 'platform' ? (
          <PlatformGallery />
        ) : view === 'scaffold' ? (
          <ScaffoldGallery />
        ) : (
          <Gallery />
        )}
        <OverlayOutlet />
      </Provider>
    </I18nextProvider>,
  )
  // Set once translations are loaded and the render has been requested; React may commit the tree
  // slightly later.
  document.documentElement.dataset.galleryReady = 'true'
})

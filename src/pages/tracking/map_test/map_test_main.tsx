// The tracking map on a page of its own, for the browser tests and the map bench until the
// tracking screen hosts it. It starts the app's engine as the app does, signs in to the stand-in's
// demo account and offers plain controls for the selection and the tile source.

import { openAppDatabase } from '../../../local/database/open_database.browser.ts'
import { memoryNotifications } from '../../../test_support/fakes/memory_notification_display'
import '../../../appearance/theme.css'
import { Provider as StoreProvider } from 'jotai'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { I18nextProvider } from 'react-i18next'
import { applyTheme } from '../../../appearance/theme'
import { BrowserLocationPlatform } from '../../../features/location/platform/browser_location_platform'
import { browserRealtimeWorkerSpawner } from '../../../features/tracking/datasource/realtime_worker_spawner'
import { browserSmsParseWorkerSpawner } from '../../../features/tracking/datasource/sms_parser_browser_spawner'
import { fetchTranslations } from '../../../l10n/localization'
import { main } from '../../../main'
import { browserPlatform } from '../../../platform/browser_platform'
import { BrowserDeviceInfo } from '../../../platform/device_info'
import { BrowserWarningSoundPlayer } from '../../../static/warning_sound'
import { StandInPhone } from '../../../telephony/stand_in_phone'
import { MapTestPage } from './map_test_page'

applyTheme(document.documentElement)

// The stand-in of the tests listens on a free port, given in the address (loopback only).
const asked = new URLSearchParams(location.search).get('realtime') ?? ''
const realtime = /^wss?:\/\/(127\.0\.0\.1|localhost):\d+$/.test(asked) ? asked : undefined

void main({
  platform: {
    ...browserPlatform(),
    location: new BrowserLocationPlatform(),
    // The unit's answers (position and cell-tower replies) come in by SMS too.
    messenger: new StandInPhone({ pollInbox: true, notifications: memoryNotifications() }).linkUi(),
    smsParseWorkers: browserSmsParseWorkerSpawner,
    realtimeWorkers: { spawn: browserRealtimeWorkerSpawner, url: realtime },
    warningSound: new BrowserWarningSoundPlayer(),
    deviceInfo: new BrowserDeviceInfo(),
  },
  openDatabase: () => openAppDatabase(),
  loadTranslations: fetchTranslations,
  render(store, i18n) {
    createRoot(document.getElementById('root')!).render(
      // As the app renders: StrictMode mounts every view twice.
      <StrictMode>
        <I18nextProvider i18n={i18n}>
          <StoreProvider store={store}>
            <div className="app-root" lang="fa" dir="rtl" style={{ height: '100%' }}>
              <MapTestPage store={store} />
            </div>
          </StoreProvider>
        </I18nextProvider>
      </StrictMode>,
    )
  },
})

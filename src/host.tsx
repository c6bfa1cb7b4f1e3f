// The entry for a phone's native host: the host puts its messenger on `globalThis.kestravonHost`
// before the page loads, and may add its safe-area insets in px for a web view whose env() reports
// none. No stand-in phone and no test hooks are part of this build.
import { startBrowserApp } from './browser_app'
import { showFatalError } from './fatal_error'
import { listenToHostBack } from './router/host_back_channel'
import type { BinaryMessenger } from './telephony/method_channel'
import { type HostInsets, setHostInsets } from './widgets/scaffold/scaffold'

const host = (globalThis as { kestravonHost?: { messenger?: BinaryMessenger; safeAreaInsets?: HostInsets } })
  .kestravonHost
if (host?.safeAreaInsets) setHostInsets(host.safeAreaInsets)
const messenger = host?.messenger
if (messenger) void startBrowserApp(messenger, () => listenToHostBack(messenger))
else showFatalError(document.getElementById('root')!, new Error('The phone host gave no messenger'))

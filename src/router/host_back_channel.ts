import { type BinaryMessenger, MethodChannel } from '../telephony/method_channel'
import { appNavigation } from './navigation'

/**
 * The phone host's back key and gesture: the host calls "back" on this channel instead of
 * closing the app; when the first page lets the back go, the app calls "leave" and the host puts
 * itself away as a phone's back does on an app's first screen.
 */
export const hostNavigationChannel = 'kestravon/navigation'

/** Feeds the host's back into the app's back action; returns the handler's removal. */
export function listenToHostBack(messenger: BinaryMessenger): () => void {
  const channel = new MethodChannel(hostNavigationChannel, messenger)
  channel.setMethodCallHandler(async (call) => {
    if (call.method !== 'back') return null
    const outcome = await appNavigation.back()
    if (outcome === 'leave') await channel.invokeMethod('leave')
    return null
  })
  return () => channel.setMethodCallHandler(null)
}

/** Runtime permissions the screens check or ask for. */
export enum AppPermission {
  sms = 'sms',
  phone = 'phone',
  notification = 'notification',
  location = 'location',
  fullScreenNotification = 'fullScreenNotification',
}

/**
 * `denied` means the user may still be asked; `permanentlyDenied` and `restricted` mean a
 * request would show nothing, so callers leave those alone.
 */
export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
}

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>
  /** Shows the phone's prompt when it can; resolves with the status after the user answered. */
  request(permission: AppPermission): Promise<PermissionStatus>
}

type BrowserNotificationState = 'default' | 'denied' | 'granted'

function fromNotificationState(state: BrowserNotificationState): PermissionStatus {
  if (state === 'granted') return PermissionStatus.granted
  // The browser never prompts again once the user said no.
  if (state === 'denied') return PermissionStatus.permanentlyDenied
  return PermissionStatus.denied
}

function fromPermissionState(state: 'granted' | 'denied' | 'prompt'): PermissionStatus {
  if (state === 'granted') return PermissionStatus.granted
  if (state === 'denied') return PermissionStatus.permanentlyDenied
  return PermissionStatus.denied
}

interface NotificationApi {
  readonly permission: BrowserNotificationState
  requestPermission(): Promise<BrowserNotificationState>
}

function notificationApi(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification
}

/**
 * The browser's view. SMS and the phone state go through the stand-in phone in this build,
 * which needs no grant; a full-screen notification is as allowed as any notification.
 */
export class BrowserPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case AppPermission.sms:
      case AppPermission.phone:
        return PermissionStatus.granted
      case AppPermission.notification:
      case AppPermission.fullScreenNotification: {
        const api = notificationApi()
        return api ? fromNotificationState(api.permission) : PermissionStatus.restricted
      }
      case AppPermission.location:
        return this.locationStatus()
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case AppPermission.sms:
      case AppPermission.phone:
        return PermissionStatus.granted
      case AppPermission.notification:
      case AppPermission.fullScreenNotification: {
        const api = notificationApi()
        if (!api) return PermissionStatus.restricted
        if (api.permission !== 'default') return fromNotificationState(api.permission)
        try {
          return fromNotificationState(await api.requestPermission())
        } catch {
          return fromNotificationState(api.permission)
        }
      }
      case AppPermission.location:
        return this.requestLocation()
    }
  }

  private async locationStatus(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return PermissionStatus.restricted
    try {
      const answer = await navigator.permissions.query({ name: 'geolocation' })
      return fromPermissionState(answer.state)
    } catch {
      return PermissionStatus.denied
    }
  }

  /** Browsers prompt for location only when a position is asked for. */
  private async requestLocation(): Promise<PermissionStatus> {
    const before = await this.locationStatus()
    if (before !== PermissionStatus.denied) return before
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(PermissionStatus.granted),
        (e) => {
          if (e.code === e.PERMISSION_DENIED) resolve(PermissionStatus.permanentlyDenied)
          // No fix (yet) says nothing about the grant: ask the browser again.
          else void this.locationStatus().then(resolve)
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 },
      )
    })
  }
}

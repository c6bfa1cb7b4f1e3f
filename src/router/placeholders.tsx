import type { RouteName } from './routes'

// Stand-ins for screens still being built. Each route's real screen replaces its line in
// `screens.tsx`; the placeholder then goes from here.

function Placeholder({ name }: { name: RouteName }) {
  return <main className="route-placeholder" data-route-placeholder={name} aria-label={name} />
}

export const SettingsScreen = () => <Placeholder name="SettingsRoute" />

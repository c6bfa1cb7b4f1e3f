/*
 * Draws the profile header once the profile has loaded, and nothing before that. The picture
 * follows its own path: the session's avatar cache supplies an object URL, and a placeholder
 * stands in until it does. The cache owns that URL and frees it, so the component must not revoke
 * it.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Assets } from '../../../assets'
import { loadableOf } from '../../../core/extension/loadable'
import { getProfileProvider } from '../../../features/profile/dependencies'
import { type Profile, UserAccessLevel } from '../../../features/profile/entity/profile'
import { avatarCacheProvider } from '../providers/profile_providers'

/** The header's background: the avatar, the name and the premium badge once the profile loaded. */
export function ProfileAppBar({ height }: { height: number }) {
  const profile = useAtomValue(loadableOf(getProfileProvider))
  if (profile.state !== 'hasData') return null
  return <Loaded profile={profile.data} height={height} />
}

function Loaded({ profile, height }: { profile: Profile; height: number }) {
  const { t } = useTranslation()
  return (
    <div className="profile-app-bar" style={{ height }} data-testid="profile-app-bar">
      <div className="profile-app-bar__avatar-slot">
        <ProfileAvatar radius={height / 4} />
      </div>
      <div className="profile-app-bar__name">{profile.fullName}</div>
      {profile.accessLevel === UserAccessLevel.premium ? (
        <div className="profile-app-bar__premium" data-testid="premium-badge">
          {t('premium')}
        </div>
      ) : null}
    </div>
  )
}

/** The account picture, or the placeholder while it loads and when it could not be fetched. */
function ProfileAvatar({ radius }: { radius: number }) {
  const cache = useAtomValue(avatarCacheProvider)
  // Starting from the cached address avoids a flash of the placeholder when the header is mounted
  // again after the picture was loaded.
  const [url, setUrl] = useState<string | undefined>(() => cache.current)
  const { t } = useTranslation()
  useEffect(() => {
    let live = true
    // A failed load resolves to undefined instead of rejecting, so no error branch is needed and
    // the placeholder stays.
    void cache.load().then((u) => {
      if (live) setUrl(u)
    })
    // Stops a late answer from an earlier cache from overwriting the picture of the current one.
    return () => {
      live = false
    }
  }, [cache])
  // A header height of 200 gives a radius of 50 and a picture of 100 by 100; a negative radius is
  // clamped to 0.
  const size = Math.max(0, radius * 2)
  return (
    <img
      className="profile-avatar"
      data-testid="profile-avatar"
      data-loaded={url !== undefined}
      src={url ?? Assets.images.profilePlaceholder.path}
      alt={t('profile_avatar')}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      draggable={false}
    />
  )
}

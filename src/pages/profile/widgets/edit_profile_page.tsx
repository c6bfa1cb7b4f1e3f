/*
 * Lists four account details as label and value pairs without any input. The profile is read as a
 * loadable, so the page renders at once and swaps the loading text for real values when the data
 * arrives. The layout stays the same in both cases.
 */
import { useAtomValue } from 'jotai'
import { Fragment } from 'react'
import { useTranslation } from 'react-i18next'
import { loadableOf } from '../../../core/extension/loadable'
import { getProfileProvider } from '../../../features/profile/dependencies'
import { userAccessLevelName } from '../../../features/profile/entity/profile'
import { EmbossRRectContainer } from '../../../widgets/neumorphic/surfaces'

/** The account's details, read only. */
export function EditProfilePage() {
  const { t } = useTranslation()
  const profile = useAtomValue(loadableOf(getProfileProvider))
  // Undefined in every state but hasData; each value below then falls back to the loading text.
  const p = profile.state === 'hasData' ? profile.data : undefined
  const loading = t('loading')
  // The first entry of each pair serves as translation key, React key and test id suffix, so it
  // must be unique. A loaded profile without an email shows an empty value, not the loading text.
  const fields: Array<[string, string]> = [
    ['full_name', p ? p.fullName : loading],
    ['phone_number', p ? p.phoneNumber.number : loading],
    ['user_access_level', p ? t(userAccessLevelName(p.accessLevel)) : loading],
    ['email', p ? (p.email?.address ?? '') : loading],
  ]
  return (
    <EmbossRRectContainer
      borderRadius={20}
      depth={-8}
      padding="12px 20px"
      className="profile-page profile-details"
      testId="edit-profile-page"
    >
      <div className="profile-details__space profile-details__space--2" />
      {fields.map(([label, value], i) => (
        <Fragment key={label}>
          <div className="profile-field" data-testid={`profile-field-${label}`}>
            <span className="profile-field__indent" />
            <div className="profile-field__column">
              <span className="profile-field__label">{t(label)}</span>
              <span className="profile-field__value" dir="auto">
                {value}
              </span>
            </div>
          </div>
          <div
            className={
              i === fields.length - 1
                ? 'profile-details__space profile-details__space--2'
                : 'profile-details__space'
            }
          />
        </Fragment>
      ))}
    </EmbossRRectContainer>
  )
}

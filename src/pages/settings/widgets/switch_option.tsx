import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { SimpleNeumorphicSwitch } from '../../../widgets/form/simple_neumorphic_switch'

/**
 * A titled on/off switch. The switch keeps its own position; when the change is not stored it
 * is shown again at the stored value.
 */
export function SwitchOption({
  title,
  value,
  onChanged,
  testId,
}: {
  title: string
  value: boolean
  onChanged: (value: boolean) => Promise<boolean>
  testId?: string
}) {
  const { t } = useTranslation()
  const [generation, setGeneration] = useState(0)
  return (
    <div className="settings-switch-option" data-testid={testId}>
      <span className="settings-switch-option__title">{t(title)}</span>
      <div className="settings-switch-option__switch">
        <SimpleNeumorphicSwitch
          key={generation}
          firstLabel={t('enabled')}
          secondLabel={t('disabled')}
          isFirstSelected={value}
          width="100%"
          label={t(title)}
          onChanged={(v) => {
            void onChanged(v === 1).then((stored) => {
              if (!stored) setGeneration((g) => g + 1)
            })
          }}
        />
      </div>
    </div>
  )
}

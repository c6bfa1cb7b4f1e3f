import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useScreenSize } from '../../../core/extension/context'
import { ResponsiveBuilder } from '../../../core/utils/responsive_builder'
import { PinCodeSelectionState } from '../../../features/local_auth/models/pin_code_selection_state'
import { usePage } from '../../../router/page_context'
import { EnteredPinCode, PinCodeForm } from './pin_code_form'
import { PinCodeKeyPad } from './pin_code_key_pad'
import './pin_code.css'

const titles: Record<PinCodeSelectionState, string> = {
  [PinCodeSelectionState.selected]: 'pin_code_screen_selected',
  [PinCodeSelectionState.unSelected]: 'pin_code_screen_unselected',
  [PinCodeSelectionState.confirmation]: 'pin_code_screen_confirm',
}

export interface PinCodeWidgetProps {
  readonly state: PinCodeSelectionState
  readonly onSubmit: (pin: string) => void
  readonly onBiometricSuccess?: () => void
  /** A line under the marks (the lock's waiting time); the digit keys are held while it shows. */
  readonly notice?: ReactNode
}

/** Title, marks and keypad for one PIN entry. */
export function PinCodeWidget({ state, onSubmit, onBiometricSuccess, notice }: PinCodeWidgetProps) {
  const { t } = useTranslation()
  const small = ResponsiveBuilder.isSmallSizedMobile(useScreenSize())
  const page = usePage()
  return (
    <PinCodeForm
      onSubmit={onSubmit}
      onBiometricSuccess={onBiometricSuccess}
      small={small}
      digitsHeld={notice != null}
      takesKeys={page?.isTop ?? true}
    >
      <div className="pin-code-widget">
        <h1 className="pin-code-widget__title">{t(titles[state])}</h1>
        <div className="pin-code-widget__space pin-code-widget__space--2" />
        <EnteredPinCode />
        {/* Its own direction: in the left-to-right frame a Persian sentence ends at the wrong side. */}
        <div className="pin-code-widget__notice" role="status" dir="rtl">
          {notice}
        </div>
        <div className="pin-code-widget__space pin-code-widget__space--2" />
        <PinCodeKeyPad state={state} />
        <div className="pin-code-widget__space" />
      </div>
    </PinCodeForm>
  )
}

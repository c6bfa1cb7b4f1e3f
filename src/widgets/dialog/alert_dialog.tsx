import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import type { ModalHandle } from '../../platform/modals'
import './alert_dialog.css'

export interface AlertAction {
  readonly label: string
  readonly onPress: () => void
  /** The action whose work the dialog waits for: a spinner takes its label while busy. */
  readonly runs?: boolean
  /** Stays pressable while busy (a cancel that leaves the work running). */
  readonly whileBusy?: boolean
  readonly testId?: string
}

export interface AlertDialogProps {
  readonly title: ReactNode
  readonly text?: ReactNode
  /** In the order they stand, from the start side. */
  readonly actions: readonly AlertAction[]
  /** Work started by an action runs; the other actions wait unless `whileBusy`. */
  readonly busy?: boolean
  /** The failure's translated text, in red under the content; the form stays as typed. */
  readonly failure?: string | null
  /** A centred title with the actions sharing the row, for dialogs that ask for input. */
  readonly centred?: boolean
  readonly testId?: string
  /** Fields between the text and the actions. */
  readonly children?: ReactNode
}

/** The dialog of a question: title, text, its actions, a busy state and a red failure line. */
export function AlertDialog({
  title,
  text,
  actions,
  busy = false,
  failure,
  centred = false,
  testId,
  children,
}: AlertDialogProps) {
  const { t } = useTranslation()
  return (
    <div className={centred ? 'alert-dialog alert-dialog--centred' : 'alert-dialog'} data-testid={testId}>
      <h2 className="alert-dialog__title">{title}</h2>
      {text !== undefined && <p className="alert-dialog__text">{text}</p>}
      {children}
      {failure ? (
        <p className="alert-dialog__failure" role="alert">
          {failure}
        </p>
      ) : null}
      <div className="alert-dialog__actions">
        {actions.map((a) =>
          busy && a.runs ? (
            <span
              key={a.label}
              className="alert-dialog__action alert-dialog__progress"
              data-testid={a.testId && `${a.testId}-progress`}
            >
              <span
                className="kit-spinner alert-dialog__spinner"
                role="progressbar"
                aria-label={`${a.label}: ${t('loading')}`}
              />
            </span>
          ) : (
            <button
              key={a.label}
              type="button"
              className="alert-dialog__action"
              data-testid={a.testId}
              disabled={busy && !a.whileBusy}
              onClick={a.onPress}
            >
              {a.label}
            </button>
          ),
        )}
      </div>
    </div>
  )
}

/** An alert whose actions each close the modal with their value. */
export function alertChoices<T>(
  handle: ModalHandle<T>,
  choices: readonly { readonly label: string; readonly value: T }[],
): AlertAction[] {
  return choices.map((c) => ({ label: c.label, onPress: () => handle.close(c.value) }))
}

/*
 * Shows the selected device's commands by category and follows each send until the unit
 * acknowledges it. A command box reports the id of its send; the matcher then tells whether the
 * acknowledgement has already come or a waiting dialog is needed. Later acknowledgements arrive
 * through the stream subscription and go through the same matcher, so both orders end in the same
 * confirmation.
 */
import { useAtomValue, useSetAtom } from 'jotai'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { showSnackBar } from '../../core/extension/context'
import { loadableOf } from '../../core/extension/loadable'
import type { ModalHandle } from '../../platform/modals'
import { modalPresenterProvider } from '../../platform/platform_providers'
import { useBackGuard } from '../../router/page_context'
import { AsyncView } from '../../widgets/async/async_view'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { successSnackBar } from '../../widgets/snack_bar/snack_bar'
import { auxDataStreamProvider } from '../shared/providers/aux_data_stream_provider'
import { useLiveTracking } from '../shared/providers/live_tracking'
import { CommandAcknowledgements } from './command_acknowledgements'
import { getMainCommandsProvider } from './providers/main_commands_providers'
import { CommandBox } from './widgets/command_box'
import { SendingDialog } from './widgets/sending_dialog'
import './main_commands_screen.css'

/** The server-defined settings commands of the selected device, sent one at a time. */
export function MainCommandsScreen() {
  const { t } = useTranslation()
  const commands = useAtomValue(loadableOf(getMainCommandsProvider))
  const retry = useSetAtom(getMainCommandsProvider)
  const modals = useAtomValue(modalPresenterProvider)
  const acks = useAtomValue(auxDataStreamProvider)
  // Acknowledgements come over the live connection, held here even when no map is open.
  useLiveTracking()
  // An acknowledgement confirms only the id a send gave.
  const [matcher] = useState(() => new CommandAcknowledgements())
  // A ref, so the stream callback and the back guard read the latest handle without a render in
  // between.
  const dialog = useRef<ModalHandle<void> | undefined>(undefined)

  // True when no dialog was opened yet or the last one is closed.
  useBackGuard(() => !dialog.current || dialog.current.closed)

  // There may be no dialog to close, as when the acknowledgement came before the send returned its
  // id.
  const confirmed = useCallback(() => {
    dialog.current?.close()
    void showSnackBar(successSnackBar(t('succesfully_sent'), 2000))
  }, [t])

  useEffect(() => {
    const sub = acks.stream.subscribe((ack) => {
      if (matcher.arrived(ack.verificationCode)) confirmed()
    })
    // Once unsubscribed, no acknowledgement can close the dialog from here, so it is closed along
    // with the subscription. This also runs when a dependency changes, while the matcher keeps its
    // state.
    return () => {
      sub.unsubscribe()
      dialog.current?.close()
    }
  }, [acks, matcher, confirmed])

  const onSendCommand = (commandId: string) => {
    // This call also records the id as the last one sent, so it has to come before any waiting:
    // without it a later acknowledgement would match nothing.
    if (matcher.sent(commandId)) {
      confirmed()
      return
    }
    // Closed before the ref is overwritten, or the earlier dialog's handle would be lost and
    // nothing here could close it.
    dialog.current?.close()
    dialog.current = modals.open<void>((handle) => <SendingDialog handle={handle} />, {
      dismissible: false,
      label: t('sending_command_dialog_title'),
    })
  }

  return (
    <Scaffold
      className="main-commands-screen"
      testId="main-commands-screen"
      top="none"
      title={t('main_commands')}
      titleClassName="main-commands-screen__bar"
    >
      <div className="main-commands-screen__list">
        <AsyncView value={commands} retry={() => retry()}>
          {(list) =>
            list?.map((group) => (
              <section key={group.category} className="main-commands-category" aria-label={group.category}>
                <h2 className="main-commands-category__name">{group.category}</h2>
                {group.commands.map((c) => (
                  <CommandBox key={c.cmd} command={c} onSendCommand={onSendCommand} />
                ))}
              </section>
            )) ?? null
          }
        </AsyncView>
      </div>
    </Scaffold>
  )
}

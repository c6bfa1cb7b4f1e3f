/*
 * Lets the user open one command, edit a working copy of it and send that copy to the selected
 * device. Edits from `CommandBody` land in `edited`, and `send` passes them to the use case and
 * hands the returned id to the parent through `onSendCommand`. An error on the way goes through
 * `sendFailureOf`, which chooses the failure to display. The working copy lives in the box and not
 * in its body, so closing the header does not lose edits.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CommandExectionFailure, Failure, UnexpectedFailure } from '../../../core/exception/failure'
import { showFailure } from '../../../core/extension/context'
import { executeMainCommandProvider } from '../../../features/commander/interactor/command_providers'
import { type DynamicCommand, Toggle } from '../../../features/commander/models/dynamic_command'
import { httpErrorBody, httpStatusOf } from '../../../networking/http_errors'
import { SimpleNeumorphicSwitch } from '../../../widgets/form/simple_neumorphic_switch'
import { DebouncedElevatedButton } from '../../../widgets/neumorphic/debounced_elevated_button'
import { EmbossRRectContainer } from '../../../widgets/neumorphic/surfaces'
import { currentSelectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import { CommandBody } from './command_body'

/** The failure a refused or failed settings update shows. */
export function sendFailureOf(error: unknown): Failure {
  // Checked before the `Failure` test below, so a 403 becomes a command failure whatever class the
  // error has.
  if (httpStatusOf(error) === 403) {
    const body = httpErrorBody(error) as { data?: { message?: unknown } } | undefined
    // The cast above checks nothing at run time, so `message` may be missing or of another type;
    // then undefined is passed and the failure falls back to its own text.
    const message = body?.data?.message
    return new CommandExectionFailure(typeof message === 'string' ? message : undefined)
  }
  return error instanceof Failure ? error : new UnexpectedFailure()
}

function Chevron({ open }: { open: boolean }) {
  return (
    <svg
      className={open ? 'command-box__chevron command-box__chevron--open' : 'command-box__chevron'}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
    >
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </svg>
  )
}

/** One main command: its header, and when open its switch, editors and send button. */
export function CommandBox({
  command,
  onSendCommand,
}: {
  command: DynamicCommand
  onSendCommand: (commandId: string) => void
}) {
  const { t } = useTranslation()
  const store = useStore()
  const exec = useAtomValue(executeMainCommandProvider)
  // Replaced whenever `command` is a different object, so a parent that built a new one on each
  // render would wipe the user's edits.
  const [edited, setEdited] = useState(command)
  const [expanded, setExpanded] = useState(false)
  const [toggleOn, setToggleOn] = useState(false)
  // A send can finish after the box has left the page; this tells `send` whether a failure still
  // has a place to appear.
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // A reloaded list starts the box over from the server's values.
  useEffect(() => setEdited(command), [command])

  const send = async () => {
    // Read at the moment of the press, so the command goes to the device selected then; with none
    // selected nothing is sent.
    const device = store.get(currentSelectedDeviceProvider)
    if (!device) return
    let toSend = edited
    // A command with a toggle that is off goes out with its parameters zeroed. The local `toSend`
    // is needed because `setEdited` changes `edited` only in the next render.
    if (toSend.toggle !== Toggle.none && !toggleOn) {
      toSend = toSend.makeParametersZero()
      setEdited(toSend)
    }
    try {
      // The id is reported even if the box has gone meanwhile; only the failure display depends on
      // `mounted`.
      const id = await exec.call(toSend, device)
      onSendCommand(id)
    } catch (e) {
      if (mounted.current) void showFailure(sendFailureOf(e))
    }
  }

  const name = command.name ? t(command.name) : ' '
  return (
    <div className="command-box" data-testid={`command-box-${command.cmd}`}>
      <button
        type="button"
        className={expanded ? 'command-box__header command-box__header--open' : 'command-box__header'}
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
      >
        <span className="command-box__name">{name}</span>
        <Chevron open={expanded} />
      </button>
      {expanded ? (
        <EmbossRRectContainer borderRadius={10} depth={-4} className="command-box__body">
          {command.toggle !== Toggle.none ? (
            <SimpleNeumorphicSwitch
              width={180}
              firstLabel={t('enabled')}
              secondLabel={t('disabled')}
              isFirstSelected={false}
              testId={`command-toggle-${command.cmd}`}
              onChanged={() => setToggleOn((v) => !v)}
            />
          ) : null}
          {command.toggle === Toggle.none || toggleOn ? (
            <div className="command-box__fields">
              <CommandBody command={edited} onChange={setEdited} />
            </div>
          ) : null}
          <div className="command-box__gap-send" />
          <DebouncedElevatedButton onPressed={() => void send()} testId={`send-${command.cmd}`}>
            {t('send')}
          </DebouncedElevatedButton>
        </EmbossRRectContainer>
      ) : null}
    </div>
  )
}

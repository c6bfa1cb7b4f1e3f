/*
 * Displays a message taken from the route arguments and fetches its body when it has an id. The
 * heading is drawn from the arguments at once, so it stays visible while the body loads or fails.
 * `LoadedBody` follows the request through `AsyncView`, and both paths end in `MessageBox`, which
 * renders the HTML and passes link clicks to the launcher.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { loadableOf } from '../../core/extension/loadable'
import { getMessageProvider, invalidateGetMessageProvider } from '../../features/messages/dependencies'
import type { Message } from '../../features/messages/models/message'
import { urlLauncherProvider } from '../../platform/platform_providers'
import type { MessageViewerRouteArgs } from '../../router/route_args'
import { AsyncView } from '../../widgets/async/async_view'
import { ServerHtml } from '../../widgets/html/server_html'
import { SimpleNeumorphicBackButton } from '../../widgets/neumorphic/buttons'
import { SimpleFlatContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import '../messages/messages.css'
import { ignore } from '../../core/exception/unawaited'

/** One message: subject and date from the list, the body loaded afresh by id. */
export function MessageViewerScreen({ args }: { args: MessageViewerRouteArgs }) {
  const { message } = args
  return (
    <Scaffold className="message-viewer" testId="message-viewer">
      <header className="message-viewer__header">
        <div className="message-viewer__heading">
          <h1 className="message-viewer__subject">{message.subject ?? ''}</h1>
          <span className="message-viewer__date">{message.date}</span>
        </div>
        <SimpleNeumorphicBackButton />
      </header>
      {message.id === undefined ? (
        // Without an id there is nothing to load: the body the list gave is all there is.
        <MessageBox message={message} />
      ) : (
        <LoadedBody id={message.id} />
      )}
    </Scaffold>
  )
}

function LoadedBody({ id }: { id: number }) {
  // Evaluated on each render, so both calls must give the same atom for the same id; a new one
  // each time would start the loading over.
  const value = useAtomValue(loadableOf(getMessageProvider(id)))
  // Takes no id: a retry drops the loaded details of all messages, not just this one.
  const invalidate = useSetAtom(invalidateGetMessageProvider)
  return (
    <AsyncView value={value} retry={invalidate} fill>
      {(m) => <MessageBox message={m} />}
    </AsyncView>
  )
}

export function MessageBox({ message }: { message: Message }) {
  // The launcher is looked up at the click, so the box does not subscribe to it.
  const store = useStore()
  const open = (url: string) => {
    // Not awaited, and a refusal is not shown.
    store
      .get(urlLauncherProvider)
      .launch(url)
      .catch((e: unknown) => ignore(e, 'link not opened; the phone has nothing to open it with'))
  }
  return (
    <SimpleFlatContainer className="message-box" testId="message-box" margin="0 24px 32px" padding={18}>
      <ServerHtml html={message.body ?? ''} onOpenLink={open} testId="message-body" />
    </SimpleFlatContainer>
  )
}

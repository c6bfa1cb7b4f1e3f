/*
 * Lists the inbox in pages and opens the viewer for a tapped row. `MessageList` gives the paging
 * controller a function that loads one page, and the list view draws rows, the retry and the empty
 * state from its delegate. A row hands its whole message to the viewer route, which can therefore
 * show the subject and date without loading them.
 */
import { useStore } from 'jotai'
import { useTranslation } from 'react-i18next'
import { usePaginatedController } from '../../core/extension/paging'
import { getMessagesProvider } from '../../features/messages/dependencies'
import type { Message } from '../../features/messages/models/message'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { Icon } from '../../widgets/icons/icons'
import { SimpleFlatContainer } from '../../widgets/neumorphic/surfaces'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../../widgets/paged/paged_list_view'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import './messages.css'

/** The account's inbox, page by page. */
export function MessagesScreen() {
  const { t } = useTranslation()
  return (
    <Scaffold
      className="messages-screen"
      testId="messages-screen"
      top="statusBar"
      title={t('messages')}
      titleRow="sliver"
    >
      <MessageList />
    </Scaffold>
  )
}

function MessageList() {
  const store = useStore()
  const { t } = useTranslation()
  // The use case is read from the store for each page asked, so the list does not subscribe to it.
  const hook = usePaginatedController<Message>((page) => store.get(getMessagesProvider).call(page))
  return (
    <PagedListView
      testId="message-list"
      className="message-list"
      pagingController={hook.pageController}
      builderDelegate={DefaultPagedChildBuilderDelegate<Message>({
        itemBuilder: (m) => <MessageRow message={m} />,
        // Repeats the request that failed and keeps the pages already loaded.
        retry: () => hook.pageController.retryLastFailedRequest(),
        noItemsFoundIndicatorBuilder: () => (
          <div className="message-list__empty">
            <Icon name="mailOutline" size={48} />
            <p>{t('no_messages')}</p>
          </div>
        ),
      })}
    />
  )
}

/**
 * Private rows follow the theme's primary colour; public ones have a fixed colour that a theme
 * change does not touch.
 */
export const privateMessageColor = 'var(--color-primary)'
export const publicMessageColor = '#9C27B0'

function MessageRow({ message }: { message: Message }) {
  const { t } = useTranslation()
  // A missing subject becomes empty text, which the button's label then leaves out: with no
  // subject the label is the date alone, without a leading separator.
  const subject = message.subject ?? ''
  return (
    <SimpleFlatContainer className="message-row" testId={`message-row-${message.id ?? 'none'}`}>
      <button
        type="button"
        className="message-row__tile"
        aria-label={[subject, message.date].filter((part) => part !== '').join('، ')}
        onClick={() => NavShortcuts.toMessageViewer(message)}
      >
        <span className="message-row__text">
          <span className="message-row__title" style={{ opacity: message.isRead ? 0.5 : 1 }}>
            {subject}
          </span>
          <span className="message-row__date">{message.date}</span>
        </span>
        {message.isRead ? (
          <span className="message-row__read" title={t('message_read')}>
            <Icon name="eye" size={20} />
          </span>
        ) : null}
      </button>
      <span
        className="message-row__stripe"
        data-private={message.isPrivate}
        style={{ background: message.isPrivate ? privateMessageColor : publicMessageColor }}
      />
    </SimpleFlatContainer>
  )
}

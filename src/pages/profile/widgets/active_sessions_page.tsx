/*
 * Shows the signed-in devices as a paged list and lets the user end one of them. The paging
 * controller comes from a shared provider, so a refresh started elsewhere also reaches this list.
 * An effect answers the controller's page requests with server data, and the list view draws the
 * result. Ending a session opens the password dialog, and the list restarts once that dialog has
 * closed.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { useExtensionOnContext } from '../../../core/extension/context'
import type { PagingController } from '../../../core/extension/paging'
import { getActiveSessionsProvider } from '../../../features/profile/dependencies'
import type { ActiveSession } from '../../../features/profile/models/active_session'
import { Icon } from '../../../widgets/icons/icons'
import { EmbossRRectContainer, SimpleFlatContainer } from '../../../widgets/neumorphic/surfaces'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../../../widgets/paged/paged_list_view'
import { FittedText } from '../../../widgets/text/fitted_text'
import { activeSessionPagingControllerProvider } from '../providers/profile_providers'
import { terminateSession } from './terminate_session_dialog'

/** The devices signed in to the account; any but this one can be ended from its row. */
export function ActiveSessionsPage() {
  const { t } = useTranslation()
  const context = useExtensionOnContext()
  // Font size for the whole header row: 11 on a small screen, 10 otherwise.
  const size = context.smallScreenOrElse(
    () => 11,
    () => 10,
  )
  return (
    <EmbossRRectContainer
      borderRadius={20}
      depth={-8}
      className="profile-page profile-sessions"
      testId="active-sessions-page"
    >
      <div className="sessions-header" style={{ fontSize: size }}>
        <span>{t('device')}</span>
        <span>{t('location')}</span>
        <span>{t('last_activity')}</span>
      </div>
      <ActiveSessionList />
    </EmbossRRectContainer>
  )
}

function ActiveSessionList() {
  const store = useStore()
  // Subscribing through the atom keeps the controller alive while this list is mounted, as it is
  // disposed with its last reader.
  const controller = useAtomValue(activeSessionPagingControllerProvider)
  useSessionPages(controller)
  const refresh = () => controller.refresh()
  return (
    <div className="profile-list-scroll">
      <PagedListView
        testId="active-session-list"
        className="profile-list profile-list--sessions"
        pagingController={controller}
        builderDelegate={DefaultPagedChildBuilderDelegate<ActiveSession>({
          itemBuilder: (session) => (
            <DeviceActivityBox
              session={session}
              onTerminate={() => {
                // Whatever the dialog ended with, the list is read again from page 1.
                void terminateSession(store, session.id).finally(refresh)
              }}
            />
          ),
          // Asks again for the page that failed and keeps the pages already loaded, unlike
          // refresh, which starts over.
          retry: () => controller.retryLastFailedRequest(),
        })}
      />
    </div>
  )
}

/** Fetches each page the controller asks for; pages answered after the list has gone are dropped. */
function useSessionPages(controller: PagingController<number, ActiveSession>) {
  const store = useStore()
  useEffect(() => {
    let onScreen = true
    const stop = controller.addPageRequestListener((page) => {
      // Taken before the request goes out, so the answer can be matched to the run of the list
      // that asked for it.
      const generation = controller.generation
      // An answer is out of date when the effect was cleaned up or the controller's generation
      // moved on meanwhile. Without the second check, a slow page 2 from before a refresh could be
      // appended to the new list.
      const stale = () => !onScreen || generation !== controller.generation
      store
        .get(getActiveSessionsProvider)
        .call(page)
        .then(
          (result) => {
            if (stale()) return
            // With 3 total pages, pages 1 and 2 are appended with next keys 2 and 3, and page 3
            // closes the list. A total of 0 also closes it at page 1, because 1 >= 0.
            if (page >= result.totalPages) controller.appendLastPage(result.items)
            else controller.appendPage(result.items, page + 1)
          },
          (error: unknown) => {
            if (stale()) return
            // A rejection carrying null or undefined still has to leave a real error here, since a
            // null error reads as no failure in the check further down.
            controller.error = error ?? new Error('page request failed')
          },
        )
    })
    // The list view's own effect runs first and may have asked for page 1 before this listener
    // was there: start it over so the request reaches us.
    if (controller.itemList === null && controller.error == null) controller.refresh()
    // Runs on unmount or when the controller or store changes. Clearing the flag drops requests in
    // flight, which stopping the listener alone would not do.
    return () => {
      onScreen = false
      stop()
    }
  }, [controller, store])
}

function DeviceActivityBox({ session, onTerminate }: { session: ActiveSession; onTerminate: () => void }) {
  const { t } = useTranslation()
  return (
    <SimpleFlatContainer className="session-row" testId={`session-row-${session.id}`}>
      <div className="session-row__columns">
        <div className="session-row__cell session-row__device" dir="auto">
          {session.device}
        </div>
        <span className="session-row__divider" />
        <div className="session-row__cell">
          <FittedText text={session.location} className="session-row__fitted" />
        </div>
        <span className="session-row__divider" />
        <div className="session-row__cell">
          <FittedText text={session.lastActivity} className="session-row__fitted" />
        </div>
      </div>
      {session.current ? null : (
        <button
          type="button"
          className="session-row__terminate"
          data-testid={`terminate-session-${session.id}`}
          aria-label={t('terminate_session')}
          onClick={onTerminate}
        >
          <Icon name="removeCircleOutline" size={20} color="#921E15" />
        </button>
      )}
    </SimpleFlatContainer>
  )
}

/*
 * Renders the activity log as a paged list inside an embossed panel. The paging hook owns the
 * controller and asks for pages through the store; the list view draws what the controller holds,
 * and its retry goes back to the same controller. Each row turns the server's description into an
 * icon and a translated title.
 */
import { useStore } from 'jotai'
import { usePaginatedController } from '../../../core/extension/paging'
import { getActivityLogsProvider } from '../../../features/profile/dependencies'
import type { ActivityLog } from '../../../features/profile/models/activity_log'
import { translateServerText } from '../../../l10n/server_text'
import { Icon } from '../../../widgets/icons/icons'
import { EmbossRRectContainer, SimpleFlatContainer } from '../../../widgets/neumorphic/surfaces'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../../../widgets/paged/paged_list_view'

/** The account's activity log, page by page in the server's order. */
export function ActiveLogsPage() {
  return (
    <EmbossRRectContainer borderRadius={20} depth={-8} className="profile-page" testId="active-logs-page">
      <ActivityLogsWidget />
    </EmbossRRectContainer>
  )
}

function ActivityLogsWidget() {
  const store = useStore()
  // The provider is read inside the callback, so a page requested after the client was rebuilt
  // goes through the new one.
  const hook = usePaginatedController<ActivityLog>((page) => store.get(getActivityLogsProvider).call(page))
  return (
    <div className="profile-list-scroll">
      <PagedListView
        testId="activity-log-list"
        className="profile-list profile-list--logs"
        pagingController={hook.pageController}
        builderDelegate={DefaultPagedChildBuilderDelegate<ActivityLog>({
          itemBuilder: (log) => <ActivityLogRow log={log} />,
          retry: () => hook.pageController.retryLastFailedRequest(),
        })}
      />
    </div>
  )
}

function ActivityLogRow({ log }: { log: ActivityLog }) {
  // The raw server text is compared, before translation, so the interface language does not affect
  // the icon. Case is ignored: "Login" and "LOGIN" both get the login icon, and other descriptions
  // get the bell.
  const isLogin = log.description.toLowerCase() === 'login'
  return (
    <SimpleFlatContainer className="activity-log-row" testId="activity-log-row">
      <span className="activity-log-row__icon" data-kind={isLogin ? 'login' : 'notification'}>
        <Icon name={isLogin ? 'login' : 'bell'} size={24} />
      </span>
      <span className="activity-log-row__text">
        <span className="activity-log-row__title">{translateServerText(log.description)}</span>
        <span className="activity-log-row__date">{log.date}</span>
      </span>
    </SimpleFlatContainer>
  )
}

import { useStore } from 'jotai'
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { usePaginatedController } from '../../../core/extension/paging'
import { Paginated } from '../../../core/paginated/paginated'
import type { ProviderStore } from '../../../core/providers/store'
import type { Device } from '../../../features/devices/models/device'
import { getWarningsProvider } from '../../../features/warnings/dependencies'
import type { Warning } from '../../../features/warnings/models/warning'
import type { WarningSource } from '../../../features/warnings/models/warning_level'
import { Icon } from '../../../widgets/icons/icons'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../../../widgets/paged/paged_list_view'
import { selectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import { warningLevelColors, warningLevelIcons } from '../../shared/widgets/warning_level_style'

/** One page of the selected device's warnings; with no device, an empty last page and no request. */
export async function warningPageSource(
  store: ProviderStore,
  page: number,
  source: WarningSource,
  onDevice: (device: Device | null) => void = () => {},
): Promise<Paginated<Warning[]>> {
  const device = await store.get(selectedDeviceProvider)
  onDevice(device)
  if (!device) return Paginated.empty<Warning[]>()
  return store.get(getWarningsProvider).call({ device, page, source })
}

/** The server's warnings of the selected device, page after page; starts over when the selection changes. */
export function WarningListWidget({ source }: { source: WarningSource }) {
  const store = useStore()
  const { t } = useTranslation()
  // The device the pages shown were asked for: undefined while a first page still waits for it.
  const askedFor = useRef<{ device?: Device | null; recheck: boolean }>({ recheck: false })
  const hook = usePaginatedController<Warning>((page) => {
    const asked = askedFor.current
    return warningPageSource(store, page, source, (device) => {
      // A request from before a restart says nothing about the pages shown now.
      if (asked !== askedFor.current) return
      asked.device = device
      if (asked.recheck) {
        asked.recheck = false
        followSelection()
      }
    })
  })

  // Every new selection (a reloaded device too) starts over; a page still under way for the
  // previous one is dropped by the restart.
  function followSelection() {
    const asked = askedFor.current
    if (asked.device === undefined) {
      asked.recheck = true
      return
    }
    const now = store.get(selectedDeviceProvider)
    if (now instanceof Promise || now === asked.device) return
    askedFor.current = { recheck: false }
    hook.restart()
  }
  const follow = useRef(followSelection)
  follow.current = followSelection
  useEffect(() => store.sub(selectedDeviceProvider, () => follow.current()), [store])

  return (
    <PagedListView
      testId="warning-list"
      className="warning-list"
      pagingController={hook.pageController}
      builderDelegate={DefaultPagedChildBuilderDelegate<Warning>({
        itemBuilder: (w) => <WarningRow warning={w} />,
        retry: () => hook.pageController.retryLastFailedRequest(),
        noItemsFoundIndicatorBuilder: () => <p className="warning-list__empty">{t('no_warnings_found')}</p>,
      })}
    />
  )
}

function WarningRow({ warning }: { warning: Warning }) {
  const { t } = useTranslation()
  const color = warningLevelColors[warning.level]
  return (
    <article className="warning-row" style={{ background: color }} data-level={warning.level}>
      <div className="warning-row__surface">
        <h3 className="warning-row__title" style={{ color }}>
          <Icon name={warningLevelIcons[warning.level]} size={22} color={color} />
          <span>{t(warning.title)}</span>
        </h3>
        <p className="warning-row__description">{t(warning.description)}</p>
        <p className="warning-row__time">{warning.localizedDateTime}</p>
        <p className="warning-row__ago">{warning.timeAgo}</p>
      </div>
    </article>
  )
}

/*
 * Lays out the settings page as a column of cards around one shared settings record and one edit
 * function. Controls show values from the record and send changes through the edit function; the
 * new value comes back when the record's atom updates. While the record is undefined the two
 * switches are left out, but the page, its titles and the time-out picker are still drawn. The map
 * and trip caches are shown by widgets that receive no record from here.
 */
import { useAtomValue } from 'jotai'
import { useTranslation } from 'react-i18next'
import { EmbossRRectContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { ChangeMapTileButton } from '../shared/widgets/change_map_tile_button'
import { screenConfigsProvider, useEditConfigs } from './providers/settings_providers'
import { DefaultSimPickerForCommands } from './widgets/default_sim_picker'
import { MapCachedTileOption, mapCachedTileOptionKey } from './widgets/map_cached_tile_option'
import { MovementHistoryCacheOption } from './widgets/movement_history_cache_option'
import { ResetWidgetDiscovery } from './widgets/reset_widget_discovery'
import { SwitchOption } from './widgets/switch_option'
import { TimeoutPicker } from './widgets/timeout_picker'
import { WarningsNotificationSettings } from './widgets/warnings_notification_settings'
import './settings.css'

function Card({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <EmbossRRectContainer borderRadius={14} depth={4} className="settings-card" testId={testId}>
      {children}
    </EmbossRRectContainer>
  )
}

/** The user's settings, the two local caches, the SIM for command SMS and the tutorials. */
export function SettingsScreen() {
  const { t } = useTranslation()
  // Undefined until a load has given data, and again after a failed one. Code below must allow for
  // that before it reads a field.
  const configs = useAtomValue(screenConfigsProvider)
  // Each change is a function of the latest stored record, not of the record this render holds. If
  // voice warnings and cached history are switched off in quick succession, the second copyWith
  // starts from a record where voice is already off, so neither change is lost.
  const edit = useEditConfigs()

  // A time-out chosen without a record is dropped, as there is nothing stored to change. Selecting
  // a map provider clears the tile cache through the shared ref; the optional call does nothing if
  // no cache widget is attached.
  return (
    <Scaffold
      className="settings-screen"
      testId="settings-screen"
      data-configs-loaded={configs !== undefined}
      title={t('settings')}
      titleClassName="settings-screen__header"
    >
      <div className="settings-screen__column">
        <Card testId="map-card">
          <h2 className="settings-title">{t('select_map_tile_provider')}</h2>
          <ChangeMapTileButton onSelected={() => void mapCachedTileOptionKey.current?.clear()} />
          <h2 className="settings-title">{t('map_tile_cache')}</h2>
          <MapCachedTileOption />
        </Card>

        <Card testId="voice-card">
          {configs && (
            <SwitchOption
              testId="voice-warnings"
              title="warning_over_voice"
              value={configs.voiceOverWarning}
              onChanged={(v) => edit((latest) => latest.copyWith({ voiceOverWarning: v }))}
            />
          )}
        </Card>

        <Card testId="timeout-card">
          <div className="settings-row settings-timeout">
            <span className="settings-timeout__title">{t('command_timeout')}</span>
            <div className="settings-timeout__picker">
              <TimeoutPicker
                value={configs?.commandTimeout}
                onChosen={(s) =>
                  configs ? edit((latest) => latest.copyWith({ commandTimeout: s })) : undefined
                }
              />
            </div>
          </div>
        </Card>

        <WarningsNotificationSettings configs={configs} edit={edit} />

        <Card testId="movement-history-card">
          {configs && (
            <SwitchOption
              testId="history-from-cache"
              title="read_movement_history_from_cache"
              value={configs.readMovementHistoryFromCache}
              onChanged={(v) => edit((latest) => latest.copyWith({ readMovementHistoryFromCache: v }))}
            />
          )}
          <h2 className="settings-title">{t('movement_history_cache_size')}</h2>
          <MovementHistoryCacheOption />
        </Card>

        <Card testId="sim-card">
          <DefaultSimPickerForCommands configs={configs} edit={edit} />
        </Card>

        <Card testId="discovery-card">
          <ResetWidgetDiscovery />
        </Card>
      </div>
    </Scaffold>
  )
}

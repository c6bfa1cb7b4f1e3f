import i18next, { type i18n } from 'i18next'
import { ConfigOption, config, localeTag } from '../configs'
import { ignore } from '../core/exception/unawaited'
import { log } from '../core/utils/log'
import { heldFileUrl } from '../core/utils/public_file'
import { IConfigsLocalDataSource } from '../features/configs/datasource/configs_local_data_source'
import type { Warning } from '../features/warnings/models/warning'
import { WarningLevel } from '../features/warnings/models/warning_level'
import type { AppDatabase } from '../local/database/app_database'
import { WarningRecordsCompanion } from '../local/database/tables'
import type { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { hasWarningSound, type WarningSoundPlayer, warningSoundPath } from './warning_sound'

/** What the pipeline needs of the notification service. */
export interface WarningNotifier {
  init(): Promise<void>
  createNotification(title: string, body: string, payload: string): Promise<void>
  cancelAll(): Promise<void>
}

/** The facilities of the engine the pipeline runs in; each engine's composition root builds its own. */
export interface AlertPipelineServices {
  readonly notifier: WarningNotifier
  readonly sound: WarningSoundPlayer
  /** This engine's asynchronous preferences (the settings record lives there). */
  readonly preferences: () => SharedPreferencesAsync
  /** Reads a JSON asset by its path under the assets root ("assets/locale/fa-IR.json"). */
  readonly readJsonAsset?: (path: string) => Promise<Record<string, unknown>>
  readonly now?: () => Date
}

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string'
// Kept out of the browser bundle.
const nodeFs = 'node:fs/promises'

export async function readJsonAsset(path: string): Promise<Record<string, unknown>> {
  if (isNode) {
    const fs = (await import(/* @vite-ignore */ nodeFs)) as typeof import('node:fs/promises')
    // Left as written for the bundler, which would otherwise inline the public folder's files into
    // the page's code.
    const file = new URL(/* @vite-ignore */ `../../public/${path}`, import.meta.url)
    return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>
  }
  // The page's copy when it holds one: a background engine reads it offline too.
  const res = await fetch(heldFileUrl(path))
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

/** The one translation file a background engine reads. */
export const backgroundTranslationsPath = 'assets/locale/fa-IR.json'

/** Whatever path and locale it is asked for, it reads the one Persian translation file. */
export class FaRootBundleAssetLoader {
  constructor(private readonly read: (path: string) => Promise<Record<string, unknown>>) {}

  load(path: string, _locale: string): Promise<Record<string, unknown>> {
    log.debug(`Load asset from ${path}`)
    return this.read(backgroundTranslationsPath)
  }
}

/** A background engine has no app localisation: it loads the translations itself. */
async function backgroundTranslations(
  read: (path: string) => Promise<Record<string, unknown>>,
): Promise<i18n | undefined> {
  try {
    const start = localeTag(config.get(ConfigOption.fallbackLocale))
    const supported = config.get(ConfigOption.supportedLocales).map(localeTag)
    const loader = new FaRootBundleAssetLoader(read)
    const resources: Record<string, { translation: Record<string, unknown> }> = {}
    for (const tag of supported) {
      resources[tag] = { translation: await loader.load(config.get(ConfigOption.localePath), tag) }
    }
    const instance = i18next.createInstance()
    await instance.init({
      lng: start,
      fallbackLng: start,
      supportedLngs: supported,
      resources,
      interpolation: { escapeValue: false },
      returnNull: false,
    })
    return instance
  } catch (e) {
    ignore(e, 'translations not loaded; the alert goes out with its keys')
    return undefined
  }
}

const repeatWindowMinutes = 1

function isQuiet(
  level: WarningLevel,
  configs: Awaited<ReturnType<IConfigsLocalDataSource['getConfigs']>>,
  now: Date,
) {
  switch (level) {
    case WarningLevel.danger:
      return configs.isInDangerExcludedPeriods(now)
    case WarningLevel.info:
      return configs.isInInfoWarningExcludedPeriods(now)
    case WarningLevel.warning:
      return configs.isInWarningExcludedPeriods(now)
    case WarningLevel.success:
      return false
  }
}

export interface NotifyWarningArgs {
  readonly warning: Warning
  /** The calling engine's database; without it repeats and quiet periods are not checked. */
  readonly database?: AppDatabase
  /** True in the app, false in a background engine. */
  readonly isMainIsolate?: boolean
}

/**
 * Turns a unit's warning into a notification and a warning sound. The same code again within
 * a minute of the last one notified shows nothing; quiet periods of the level silence only the
 * sound. `notifyWarning` completes when the sound has started or the pipeline stopped; errors
 * reach the caller.
 */
export class AlertPipeline {
  private readonly services: Required<AlertPipelineServices>

  constructor(services: AlertPipelineServices) {
    this.services = {
      ...services,
      readJsonAsset: services.readJsonAsset ?? readJsonAsset,
      now: services.now ?? (() => new Date()),
    }
  }

  readonly notifyWarning = (args: NotifyWarningArgs): Promise<void> => notify(this.services, args)
}

async function notify(
  s: Required<AlertPipelineServices>,
  { warning, database, isMainIsolate = false }: NotifyWarningArgs,
): Promise<void> {
  await s.notifier.init()

  if (database) {
    const last = await database.singleOrNone(database.warningRecords)
    if (last && last.code === warning.warningCode) {
      const minutes = Math.trunc((s.now().getTime() - last.occurredAt.getTime()) / 60_000)
      if (minutes < repeatWindowMinutes) {
        await s.notifier.cancelAll()
        return
      }
    }
    await database.upsert(
      database.warningRecords,
      WarningRecordsCompanion.insert({ id: 0, code: warning.warningCode, occurredAt: warning.dateTime }),
    )
  }

  const translator = isMainIsolate ? i18next : await backgroundTranslations(s.readJsonAsset)
  const t = (key: string) => (translator?.isInitialized ? translator.t(key) : key)
  await s.notifier.createNotification(t(warning.title), t(warning.description), String(warning.warningCode))

  if (database) {
    const configs = await new IConfigsLocalDataSource(database, s.preferences()).getConfigs()
    if (isQuiet(warning.level, configs, s.now())) return
  }

  // A code without a sound of its own has shown its notification and plays nothing.
  if (!hasWarningSound(warning.warningCode)) return
  await s.sound.play(warningSoundPath(warning.warningCode))
}

export const foregroundSmsChannel = 'kestravon/foreground_sms_channel'
export const backgroundSmsChannel = 'kestravon/background_sms_channel'

/** Registry name of the background engine's entry point (its callback handle is computed from it). */
export const backgroundEntryPointName = 'telephonyBackgroundEntryPoint'
/** Registry name of the handler that incoming SMS reach while the app is not running. */
export const backgroundMessageHandlerName = 'onSaveSMSOnBackground'

/** Engine → phone: "entryPointEnded" once the entry point the engine was started at has returned. */
export const engineLifecycleChannel = 'kestravon/engine'

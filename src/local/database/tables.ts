/*
 * Declares the local database's tables, and ties each one's row type, stored columns and write
 * type together. A fields interface and a shape start each table; the shape then feeds a record
 * class for rows read, a companion class for rows written, and a Table object that maps results to
 * records. The type checker does not compare interface and shape: values are copied by the field
 * names `col` derives from the SQL names. A renamed column therefore needs its SQL name, its
 * interface member and any companion key list changed together.
 */
import { type Column, col, companionClass, recordClass, Table, type TableShape } from './table'

/** Companion members: every column, a nullable one also taking NULL. */
type Members<F> = { [K in keyof F]-?: undefined extends F[K] ? NonNullable<F[K]> | null : F[K] }

/**
 * The companion's name comes from the record's: a trailing "Record" becomes "Records", then
 * "Companion" is added, so "DeviceRecord" gives "DeviceRecordsCompanion". A name without that
 * ending just gets "Companion" appended. The names appear in `toString`, and the record name also
 * seeds `hashCode`.
 */
function shape(
  name: string,
  recordName: string,
  key: string,
  columns: Column[],
  hasRowId = false,
): TableShape {
  return {
    name,
    recordName,
    companionName: `${recordName.replace(/Record$/, 'Records')}Companion`,
    columns,
    key,
    hasRowId,
  }
}

// device_records

export interface DeviceRecordFields {
  id: number
  /**
   * NULL in this column reads back as undefined. In a companion the two differ: null is written as
   * NULL, while undefined leaves the column out of the names and parameters that `present`
   * returns.
   */
  alarmActivationDelay?: number
  expirationDate?: Date
  imei: string
  lastDataTransmit?: string
  name: string
  onlinePin: string
  operatorId: string
  /** National number text of the unit's SIM (no country code, no operator). */
  phoneNumber: string
  pin: string
  primaryOwnerPhoneNumber: string
  secondaryOwnerPhoneNumber: string
  serialNumber: string
  startDate: Date
  /** Index of the device state: ready, expired, ownerShipTransferred, awaitingPayment, settingUp, pending, unknown. */
  state: number
  velocityError: number
  webSocket: string
  softwareVersion?: string
}

/**
 * `id` is neither required nor nullable: an insert may leave it out, but `validateForInsert`
 * refuses an explicit null. The order of the columns numbers the bits of the mask from `present`,
 * so `id` is bit 0 and `imei` bit 3; a companion carrying just those two has mask 1 + 8 = 9.
 * Inserting a column in the middle shifts the bits after it.
 */
const deviceShape = shape('device_records', 'DeviceRecord', 'id', [
  col('id', 'integer'),
  col('alarm_activation_delay', 'real', { nullable: true }),
  col('expiration_date', 'datetime', { nullable: true }),
  col('imei', 'text', { required: true }),
  col('last_data_transmit', 'text', { nullable: true }),
  col('name', 'text', { required: true }),
  col('online_pin', 'text', { required: true }),
  col('operator_id', 'text', { required: true }),
  col('phone_number', 'text', { required: true }),
  col('pin', 'text', { required: true }),
  col('primary_owner_phone_number', 'text', { required: true }),
  col('secondary_owner_phone_number', 'text', { required: true }),
  col('serial_number', 'text', { required: true }),
  col('start_date', 'datetime', { required: true }),
  col('state', 'integer', { required: true }),
  col('velocity_error', 'real', { required: true }),
  col('web_socket', 'text', { required: true }),
  col('software_version', 'text', { nullable: true }),
])

export const DeviceRecord = recordClass<DeviceRecordFields>(deviceShape)
export type DeviceRecord = InstanceType<typeof DeviceRecord>
/**
 * These keys repeat the columns marked `required` above, in field spelling. They are checked at
 * compile time and by `insert` alone; the constructor accepts any subset, which suits an update,
 * and leaves missing columns to `validateForInsert`.
 */
export const DeviceRecordsCompanion = companionClass<
  Members<DeviceRecordFields>,
  | 'imei'
  | 'name'
  | 'onlinePin'
  | 'operatorId'
  | 'phoneNumber'
  | 'pin'
  | 'primaryOwnerPhoneNumber'
  | 'secondaryOwnerPhoneNumber'
  | 'serialNumber'
  | 'startDate'
  | 'state'
  | 'velocityError'
  | 'webSocket'
>(deviceShape)
export type DeviceRecordsCompanion = InstanceType<typeof DeviceRecordsCompanion>

// tracking_records, slow_data_records

export interface TrackingRecordFields {
  deviceId: number
  /** Latest-state JSON of the report. */
  payload: string
}
export type SlowDataRecordFields = TrackingRecordFields

const payloadColumns = () => [col('device_id', 'integer'), col('payload', 'text', { required: true })]
/**
 * Same columns as the slow data table, but a shape object of its own. `DataRecord.equals` compares
 * shapes by identity, so a tracking record and a slow data record with the same device and payload
 * are not equal.
 */
const trackingShape = shape('tracking_records', 'TrackingRecord', 'device_id', payloadColumns())
const slowDataShape = shape('slow_data_records', 'SlowDataRecord', 'device_id', payloadColumns())

export const TrackingRecord = recordClass<TrackingRecordFields>(trackingShape)
export type TrackingRecord = InstanceType<typeof TrackingRecord>
export const TrackingRecordsCompanion = companionClass<Members<TrackingRecordFields>, never>(trackingShape)
export type TrackingRecordsCompanion = InstanceType<typeof TrackingRecordsCompanion>

export const SlowDataRecord = recordClass<SlowDataRecordFields>(slowDataShape)
export type SlowDataRecord = InstanceType<typeof SlowDataRecord>
export const SlowDataRecordsCompanion = companionClass<Members<SlowDataRecordFields>, never>(slowDataShape)
export type SlowDataRecordsCompanion = InstanceType<typeof SlowDataRecordsCompanion>

// command_records

export interface CommandRecordFields {
  id: number
  code: string
  /** The command's parameters as JSON text. */
  parameters: string
  /**
   * Kept in whole seconds: a Date at 1700000000750 ms is stored as 1700000000 and reads back as
   * 1700000000000 ms, so it no longer equals the Date that was written.
   */
  createdAt: Date
}

const commandShape = shape('command_records', 'CommandRecord', 'id', [
  col('id', 'integer'),
  col('code', 'text', { required: true }),
  col('parameters', 'text', { required: true }),
  col('created_at', 'datetime'),
])

export const CommandRecord = recordClass<CommandRecordFields>(commandShape)
export type CommandRecord = InstanceType<typeof CommandRecord>
export const CommandRecordsCompanion = companionClass<Members<CommandRecordFields>, 'code' | 'parameters'>(
  commandShape,
)
export type CommandRecordsCompanion = InstanceType<typeof CommandRecordsCompanion>

// movement_history_records

export interface MovementHistoryRecordFields {
  /** The day. */
  date: Date
  /** The day's trips as JSON text. */
  payload: string
}

/**
 * The last argument gives the companion a `rowid` member after the columns, at mask bit 2; the
 * record does not carry it. The key is a date-time stored in whole seconds, so two Dates within
 * the same second are the same key.
 */
const movementShape = shape(
  'movement_history_records',
  'MovementHistoryRecord',
  'date',
  [col('date', 'datetime', { required: true }), col('payload', 'text', { required: true })],
  true,
)

export const MovementHistoryRecord = recordClass<MovementHistoryRecordFields>(movementShape)
export type MovementHistoryRecord = InstanceType<typeof MovementHistoryRecord>
/**
 * The `rowid` member in this type has to go with `hasRowId` in the shape: the constructor copies
 * just the fields the shape lists and would silently drop it otherwise.
 */
export const MovementHistoryRecordsCompanion = companionClass<
  Members<MovementHistoryRecordFields> & { rowid: number },
  'date' | 'payload'
>(movementShape)
export type MovementHistoryRecordsCompanion = InstanceType<typeof MovementHistoryRecordsCompanion>

// warning_records

export interface WarningRecordFields {
  /** Always 0: the table holds at most the last notified warning. */
  id: number
  code: number
  occurredAt: Date
}

/**
 * Neither this shape nor the companion fills in the fixed `id`, and `insert` compiles without it,
 * so the 0 has to come from the code that writes the row.
 */
const warningShape = shape('warning_records', 'WarningRecord', 'id', [
  col('id', 'integer'),
  col('code', 'integer', { required: true }),
  col('occurred_at', 'datetime', { required: true }),
])

export const WarningRecord = recordClass<WarningRecordFields>(warningShape)
export type WarningRecord = InstanceType<typeof WarningRecord>
export const WarningRecordsCompanion = companionClass<Members<WarningRecordFields>, 'code' | 'occurredAt'>(
  warningShape,
)
export type WarningRecordsCompanion = InstanceType<typeof WarningRecordsCompanion>

// map_tile_provider_records

export interface MapTileProviderRecordFields {
  /** "value:" + value, or "url:" + URL template. */
  cacheKey: string
  value: string
  serverId: number
  name: string
  apiKey?: string
  logo: string
  urlTemplate: string
  display: boolean
  active: boolean
}

/**
 * `display` and `active` are stored as 1 or 0 and may be left out of an insert, though not set to
 * null. With just the six required members present, the mask is 1 + 2 + 4 + 8 + 32 + 64 = 111; bit
 * 4 belongs to `api_key` and `rowid` comes last, at bit 9.
 */
const mapTileShape = shape(
  'map_tile_provider_records',
  'MapTileProviderRecord',
  'cache_key',
  [
    col('cache_key', 'text', { required: true }),
    col('value', 'text', { required: true }),
    col('server_id', 'integer', { required: true }),
    col('name', 'text', { required: true }),
    col('api_key', 'text', { nullable: true }),
    col('logo', 'text', { required: true }),
    col('url_template', 'text', { required: true }),
    col('display', 'bool'),
    col('active', 'bool'),
  ],
  true,
)

export const MapTileProviderRecord = recordClass<MapTileProviderRecordFields>(mapTileShape)
export type MapTileProviderRecord = InstanceType<typeof MapTileProviderRecord>
export const MapTileProviderRecordsCompanion = companionClass<
  Members<MapTileProviderRecordFields> & { rowid: number },
  'cacheKey' | 'value' | 'serverId' | 'name' | 'logo' | 'urlTemplate'
>(mapTileShape)
export type MapTileProviderRecordsCompanion = InstanceType<typeof MapTileProviderRecordsCompanion>

// Table objects, in schema order.

export const deviceRecords = new Table<DeviceRecord, DeviceRecordsCompanion, DeviceRecordFields>(
  deviceShape,
  (f) => new DeviceRecord(f),
)
export const trackingRecords = new Table<TrackingRecord, TrackingRecordsCompanion, TrackingRecordFields>(
  trackingShape,
  (f) => new TrackingRecord(f),
)
export const slowDataRecords = new Table<SlowDataRecord, SlowDataRecordsCompanion, SlowDataRecordFields>(
  slowDataShape,
  (f) => new SlowDataRecord(f),
)
export const commandRecords = new Table<CommandRecord, CommandRecordsCompanion, CommandRecordFields>(
  commandShape,
  (f) => new CommandRecord(f),
)
export const movementHistoryRecords = new Table<
  MovementHistoryRecord,
  MovementHistoryRecordsCompanion,
  MovementHistoryRecordFields
>(movementShape, (f) => new MovementHistoryRecord(f))
export const warningRecords = new Table<WarningRecord, WarningRecordsCompanion, WarningRecordFields>(
  warningShape,
  (f) => new WarningRecord(f),
)
export const mapTileProviderRecords = new Table<
  MapTileProviderRecord,
  MapTileProviderRecordsCompanion,
  MapTileProviderRecordFields
>(mapTileShape, (f) => new MapTileProviderRecord(f))

/**
 * `as const` keeps this a read-only tuple, so each position retains its own record and companion
 * types instead of widening to one union.
 */
export const allTables = [
  deviceRecords,
  trackingRecords,
  slowDataRecords,
  commandRecords,
  movementHistoryRecords,
  warningRecords,
  mapTileProviderRecords,
] as const

/*
 * Defines the tables twice: as the SQL that creates them and as the row types Kysely checks
 * queries against. prepareDatabase runs the statements in the order of tableNames inside one
 * transaction, then stores schemaVersion in the file. The row types are written by hand, not
 * derived from the SQL, so a column change has to be made in both.
 */
import type { Generated } from 'kysely'

/** The one schema version, kept in the file's PRAGMA user_version. */
export const schemaVersion = 1

/** Table names in schema order: created in this order and emptied in this order. */
export const tableNames = [
  'device_records',
  'tracking_records',
  'slow_data_records',
  'command_records',
  'movement_history_records',
  'warning_records',
  'map_tile_provider_records',
] as const

/**
 * Derived from the list, so a name added there without a CREATE statement below fails to compile.
 */
export type TableName = (typeof tableNames)[number]

/**
 * These run only for a new file: one that already has schemaVersion is used as found, and one with
 * another version is refused. An edit here therefore never reaches existing files. The browser
 * engine's test compares this text with what SQLite stored, so spacing counts too.
 */
export const createStatements: Readonly<Record<TableName, string>> = {
  device_records:
    'CREATE TABLE IF NOT EXISTS "device_records" (' +
    '"id" INTEGER NOT NULL, ' +
    '"alarm_activation_delay" REAL NULL, ' +
    '"expiration_date" INTEGER NULL, ' +
    '"imei" TEXT NOT NULL, ' +
    '"last_data_transmit" TEXT NULL, ' +
    '"name" TEXT NOT NULL, ' +
    '"online_pin" TEXT NOT NULL, ' +
    '"operator_id" TEXT NOT NULL, ' +
    '"phone_number" TEXT NOT NULL, ' +
    '"pin" TEXT NOT NULL, ' +
    '"primary_owner_phone_number" TEXT NOT NULL, ' +
    '"secondary_owner_phone_number" TEXT NOT NULL, ' +
    '"serial_number" TEXT NOT NULL, ' +
    '"start_date" INTEGER NOT NULL, ' +
    '"state" INTEGER NOT NULL, ' +
    '"velocity_error" REAL NOT NULL, ' +
    '"web_socket" TEXT NOT NULL, ' +
    '"software_version" TEXT NULL, ' +
    'PRIMARY KEY ("id"))',
  tracking_records:
    'CREATE TABLE IF NOT EXISTS "tracking_records" (' +
    '"device_id" INTEGER NOT NULL, ' +
    '"payload" TEXT NOT NULL, ' +
    'PRIMARY KEY ("device_id"))',
  slow_data_records:
    'CREATE TABLE IF NOT EXISTS "slow_data_records" (' +
    '"device_id" INTEGER NOT NULL, ' +
    '"payload" TEXT NOT NULL, ' +
    'PRIMARY KEY ("device_id"))',
  command_records:
    'CREATE TABLE IF NOT EXISTS "command_records" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"code" TEXT NOT NULL UNIQUE, ' +
    '"parameters" TEXT NOT NULL, ' +
    `"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)))`,
  movement_history_records:
    'CREATE TABLE IF NOT EXISTS "movement_history_records" (' +
    '"date" INTEGER NOT NULL, ' +
    '"payload" TEXT NOT NULL, ' +
    'PRIMARY KEY ("date"))',
  warning_records:
    'CREATE TABLE IF NOT EXISTS "warning_records" (' +
    '"id" INTEGER NOT NULL, ' +
    '"code" INTEGER NOT NULL, ' +
    '"occurred_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("id"))',
  map_tile_provider_records:
    'CREATE TABLE IF NOT EXISTS "map_tile_provider_records" (' +
    '"cache_key" TEXT NOT NULL, ' +
    '"value" TEXT NOT NULL, ' +
    '"server_id" INTEGER NOT NULL, ' +
    '"name" TEXT NOT NULL, ' +
    '"api_key" TEXT NULL, ' +
    '"logo" TEXT NOT NULL, ' +
    '"url_template" TEXT NOT NULL, ' +
    '"display" INTEGER NOT NULL DEFAULT 1 CHECK ("display" IN (0, 1)), ' +
    '"active" INTEGER NOT NULL DEFAULT 1 CHECK ("active" IN (0, 1)), ' +
    'PRIMARY KEY ("cache_key"))',
}

// Kysely's view of the tables, in stored forms: date-times are whole seconds since the epoch,
// truth values 0 or 1. Data sources normally use the typed operations of AppDatabase instead.

export interface DeviceRecordsTable {
  /**
   * Optional on insert: an INTEGER primary key is SQLite's row id, which it assigns when none is
   * given.
   */
  id: Generated<number>
  alarm_activation_delay: number | null
  expiration_date: number | null
  imei: string
  last_data_transmit: string | null
  name: string
  online_pin: string
  operator_id: string
  phone_number: string
  pin: string
  primary_owner_phone_number: string
  secondary_owner_phone_number: string
  serial_number: string
  start_date: number
  state: number
  velocity_error: number
  web_socket: string
  software_version: string | null
}

/**
 * Shared by tracking_records and slow_data_records, whose columns are the same.
 */
export interface PayloadTable {
  /**
   * Also a row id in SQLite, but not marked Generated, so an insert through Kysely has to name the
   * device. As the primary key it allows one payload per device in each table.
   */
  device_id: number
  payload: string
}

export interface CommandRecordsTable {
  /**
   * AUTOINCREMENT keeps the ids of deleted rows from being handed out again.
   */
  id: Generated<number>
  /**
   * UNIQUE in the SQL, so a second plain insert of the same code fails even though its id would
   * differ.
   */
  code: string
  parameters: string
  /**
   * Left out, it becomes the current time in whole seconds since the epoch; one minute after the
   * epoch would be 60.
   */
  created_at: Generated<number>
}

export interface MovementHistoryRecordsTable {
  /**
   * The primary key, so two rows cannot share a date and an upsert replaces the payload.
   */
  date: number
  payload: string
}

export interface WarningRecordsTable {
  id: Generated<number>
  code: number
  /**
   * Fractions of a second are lost: 12:00:07.654 is read back as 12:00:07.
   */
  occurred_at: number
}

export interface MapTileProviderRecordsTable {
  /**
   * A text key, which SQLite does not generate, so each insert has to supply it.
   */
  cache_key: string
  value: string
  server_id: number
  name: string
  api_key: string | null
  logo: string
  url_template: string
  /**
   * Defaults to 1 when left out. The type admits any number, but the CHECK accepts only 0 and 1,
   * so 2 fails when the statement runs.
   */
  display: Generated<number>
  active: Generated<number>
}

/**
 * The keys have to match the SQL table names exactly. They are not tied to TableName, so a new
 * table must be added here by hand.
 */
export interface DatabaseSchema {
  device_records: DeviceRecordsTable
  tracking_records: PayloadTable
  slow_data_records: PayloadTable
  command_records: CommandRecordsTable
  movement_history_records: MovementHistoryRecordsTable
  warning_records: WarningRecordsTable
  map_tile_provider_records: MapTileProviderRecordsTable
}

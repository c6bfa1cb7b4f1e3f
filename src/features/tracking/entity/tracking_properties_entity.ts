import type { Device } from '../../devices/models/device'
import { inWholeMinutes, minutes } from '../models/duration'
import { type GpsStatus, gpsStatuses, type VehicleModeState, vehicleModeStates } from '../models/enums'
import { GeoJsonFeature, GeoJsonFeatureType, GeoJsonPoint, GeoPoint } from '../models/geo_json'
import { LocalDataSource, TrackingData } from '../models/tracking'
import { TrackingProperties } from '../models/tracking_properties'
import {
  CacheFormatError,
  type CacheMap,
  cBool,
  cInt,
  cReal,
  cText,
  localIsoText,
  parseCacheObject,
  parseIsoText,
} from './cache_json'

/** The stored fields of a report, keys in written order. */
export interface TrackingPropertiesFieldValues {
  autoTrackingMode: number | null
  /**
   * Numbers that can't be null, like this one, read as 0 when their key is missing, so a stored 0
   * and a missing value look the same afterwards.
   */
  backupBatteryPercent: number
  backupBatteryVoltage: number | null
  carBatteryVoltage: number
  carrierToNoiseDensityRatio: number
  chargerVoltage: number
  currentMode: number
  cutOffRelayState: boolean
  dateTime: string | null
  doorsLockState: number | null
  externalTemp: number | null
  gpsAltitude: number | null
  gpsAntennaHasError: boolean
  gpsDateTime: string | null
  gpsFine: number | null
  gpsHeading: number | null
  gpsPdop: number | null
  gpsSatNo: number | null
  /**
   * An index into gpsStatuses, checked as late as currentMode is.
   */
  gpsStatus: number
  gpsVelocity: number | null
  gsmSignalPower: number
  hasCarVoltageSignal: boolean
  isCarrierToNoiseDensityRatioBelowLimit: boolean
  isDoorsOpen: boolean
  isGpsPowerOn: boolean
  isRfNetworkPowerEnabled: boolean
  isTurnOn: boolean
  /**
   * Passed through as text in both directions; unlike dateTime and gpsDateTime, it is never handed
   * to readTime.
   */
  lastDateTimeTransmission: string | null
  /**
   * Null together with lng when the report has no point.
   */
  lat: number | null
  lng: number | null
  localTemp: number
  oilQualityPercent: number | null
  oilTemp: number | null
  old: number | null
  roomTemp: number | null
  tripAverageSpeed: number | null
  tripDistance: number | null
  /** Whole minutes. */
  tripOnTime: number | null
  tripTopSpeed: number | null
  useRemoteControl: boolean
}

/**
 * Only undefined becomes null, so a reading of 0 is stored as a reading.
 */
const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v)
const u = <T>(v: T | null): T | undefined => (v === null ? undefined : v)

/**
 * The device, the source and totals such as totalDistance and simCharge have no place in the
 * record, so they are lost when a report is cached.
 */
function valuesFromDomain(data: TrackingData): TrackingPropertiesFieldValues {
  const p = data.marker.properties
  const c = data.marker.geometry?.coordinates
  // The order of this literal is the order of the keys in the stored text. Enumerations are stored
  // by their numeric value but looked up by list position when read, so the two must agree;
  // renumbering or reordering the members would change the meaning of rows already stored.
  return {
    autoTrackingMode: n(p.autoTrackingMode),
    backupBatteryPercent: p.backupBatteryPercent,
    backupBatteryVoltage: n(p.backupBatteryVoltage),
    carBatteryVoltage: p.carBatteryVoltage,
    carrierToNoiseDensityRatio: p.carrierToNoiseDensityRatio,
    chargerVoltage: p.chargerVoltage,
    currentMode: p.currentMode,
    cutOffRelayState: p.cutOffRelayState,
    dateTime: p.dateTime === undefined ? null : localIsoText(p.dateTime),
    doorsLockState: n(p.doorsLockState),
    externalTemp: n(p.externalTemp),
    gpsAltitude: n(p.gpsAltitude),
    gpsAntennaHasError: p.gpsAntennaHasError,
    gpsDateTime: p.gpsDateTime === undefined ? null : localIsoText(p.gpsDateTime),
    gpsFine: n(p.gpsFine),
    gpsHeading: n(p.gpsHeading),
    gpsPdop: n(p.gpsPdop),
    gpsSatNo: n(p.gpsSatNo),
    gpsStatus: p.gpsStatus,
    gpsVelocity: n(p.gpsVelocity),
    gsmSignalPower: p.gsmSignalPower,
    hasCarVoltageSignal: p.hasCarVoltageSignal,
    isCarrierToNoiseDensityRatioBelowLimit: p.isCarrierToNoiseDensityRatioBelowLimit,
    isDoorsOpen: p.isDoorsOpen,
    isGpsPowerOn: p.isGpsPowerOn,
    isRfNetworkPowerEnabled: p.isRfNetworkPowerEnabled,
    isTurnOn: p.isTurnOn,
    lastDateTimeTransmission: n(p.lastDateTimeTransmission),
    lat: c === undefined ? null : c.latitude,
    lng: c === undefined ? null : c.longitude,
    localTemp: p.localTemp,
    oilQualityPercent: n(p.oilQualityPercent),
    oilTemp: n(p.oilTemp),
    old: n(p.old),
    roomTemp: n(p.roomTemp),
    tripAverageSpeed: n(p.tripAverageSpeed),
    tripDistance: n(p.tripDistance),
    tripOnTime: p.tripOnTime === undefined ? null : inWholeMinutes(p.tripOnTime),
    tripTopSpeed: n(p.tripTopSpeed),
    useRemoteControl: p.useRemoteControl,
  }
}

/**
 * A missing key has three outcomes: nullable fields stay null, required numbers become 0 and flags
 * become false. For {"id":7} that gives a null dateTime, a gpsStatus of 0 and isTurnOn false.
 */
function valuesFromJson(m: CacheMap): TrackingPropertiesFieldValues {
  // The reader chosen for each key decides what is accepted: gpsVelocity takes 65.3, while 90.5
  // under tripOnTime throws. A single refused value makes the whole payload unreadable, so an
  // integer key must never be written with a fraction.
  return {
    autoTrackingMode: cInt(m, 'autoTrackingMode'),
    backupBatteryPercent: cInt(m, 'backupBatteryPercent') ?? 0,
    backupBatteryVoltage: cInt(m, 'backupBatteryVoltage'),
    carBatteryVoltage: cReal(m, 'carBatteryVoltage') ?? 0,
    carrierToNoiseDensityRatio: cInt(m, 'carrierToNoiseDensityRatio') ?? 0,
    chargerVoltage: cReal(m, 'chargerVoltage') ?? 0,
    currentMode: cInt(m, 'currentMode') ?? 0,
    cutOffRelayState: cBool(m, 'cutOffRelayState'),
    dateTime: cText(m, 'dateTime'),
    doorsLockState: cInt(m, 'doorsLockState'),
    externalTemp: cReal(m, 'externalTemp'),
    gpsAltitude: cInt(m, 'gpsAltitude'),
    gpsAntennaHasError: cBool(m, 'gpsAntennaHasError'),
    gpsDateTime: cText(m, 'gpsDateTime'),
    gpsFine: cInt(m, 'gpsFine'),
    gpsHeading: cReal(m, 'gpsHeading'),
    gpsPdop: cReal(m, 'gpsPdop'),
    gpsSatNo: cInt(m, 'gpsSatNo'),
    gpsStatus: cInt(m, 'gpsStatus') ?? 0,
    gpsVelocity: cReal(m, 'gpsVelocity'),
    gsmSignalPower: cInt(m, 'gsmSignalPower') ?? 0,
    hasCarVoltageSignal: cBool(m, 'hasCarVoltageSignal'),
    isCarrierToNoiseDensityRatioBelowLimit: cBool(m, 'isCarrierToNoiseDensityRatioBelowLimit'),
    isDoorsOpen: cBool(m, 'isDoorsOpen'),
    isGpsPowerOn: cBool(m, 'isGpsPowerOn'),
    isRfNetworkPowerEnabled: cBool(m, 'isRfNetworkPowerEnabled'),
    isTurnOn: cBool(m, 'isTurnOn'),
    lastDateTimeTransmission: cText(m, 'lastDateTimeTransmission'),
    lat: cReal(m, 'lat'),
    lng: cReal(m, 'lng'),
    localTemp: cReal(m, 'localTemp') ?? 0,
    oilQualityPercent: cInt(m, 'oilQualityPercent'),
    oilTemp: cInt(m, 'oilTemp'),
    old: cInt(m, 'old'),
    roomTemp: cReal(m, 'roomTemp'),
    tripAverageSpeed: cReal(m, 'tripAverageSpeed'),
    tripDistance: cReal(m, 'tripDistance'),
    tripOnTime: cInt(m, 'tripOnTime'),
    tripTopSpeed: cInt(m, 'tripTopSpeed'),
    useRemoteControl: cBool(m, 'useRemoteControl'),
  }
}

/**
 * Turns a stored index into its enumeration member and throws when there is none, so that an
 * unknown state isn't shown as some valid one.
 */
function member<T>(members: readonly T[], index: number, key: string): T {
  const m = members[index]
  // A negative index and one past the end both give undefined, so one test covers both. A stored
  // gpsStatus of 2 converts, while 3 throws.
  if (m === undefined) throw new CacheFormatError(key, `an index below ${members.length}`)
  return m
}

/**
 * The flat stored form of a report's properties and position (camelCase keys, enumerations by
 * index, local ISO times, minutes). The movement-history cache stores trip points in this form.
 */
export class TrackingPropertiesFieldEntity {
  constructor(readonly values: TrackingPropertiesFieldValues) {}

  /**
   * The derived class has a fromDomain that also takes the device. Giving this method that name
   * would not compile, since a subclass's static methods must be compatible with those of its
   * base.
   */
  static fromTrackingData(data: TrackingData): TrackingPropertiesFieldEntity {
    return new TrackingPropertiesFieldEntity(valuesFromDomain(data))
  }

  /**
   * Ignores an "id" key if the map has one; only the derived class reads it.
   */
  static fromJson(map: CacheMap): TrackingPropertiesFieldEntity {
    return new TrackingPropertiesFieldEntity(valuesFromJson(map))
  }

  /**
   * A shallow copy is enough, as the values are all primitives: a caller can add or change keys
   * without touching the entity.
   */
  toJson(): Record<string, unknown> {
    return { ...this.values }
  }

  /**
   * A cached report: no device, the local source, a point only when both coordinates were stored.
   * `readTime` reads the stored times (the trip-day cache reads instants).
   */
  toDomainModel(
    readTime: (text: string, key: 'dateTime' | 'gpsDateTime') => Date | undefined = parseIsoText,
  ): TrackingData {
    // readTime is called only for times that were stored. If it returns undefined, the time counts
    // as unknown; if it throws, the whole conversion fails.
    const v = this.values
    const properties = new TrackingProperties({
      autoTrackingMode: u(v.autoTrackingMode),
      backupBatteryPercent: v.backupBatteryPercent,
      backupBatteryVoltage: u(v.backupBatteryVoltage),
      carBatteryVoltage: v.carBatteryVoltage,
      carrierToNoiseDensityRatio: v.carrierToNoiseDensityRatio,
      chargerVoltage: v.chargerVoltage,
      currentMode: member<VehicleModeState>(vehicleModeStates, v.currentMode, 'currentMode'),
      cutOffRelayState: v.cutOffRelayState,
      dateTime: v.dateTime === null ? undefined : readTime(v.dateTime, 'dateTime'),
      doorsLockState: u(v.doorsLockState),
      externalTemp: u(v.externalTemp),
      gpsAltitude: u(v.gpsAltitude),
      gpsAntennaHasError: v.gpsAntennaHasError,
      gpsDateTime: v.gpsDateTime === null ? undefined : readTime(v.gpsDateTime, 'gpsDateTime'),
      gpsFine: u(v.gpsFine),
      gpsHeading: u(v.gpsHeading),
      gpsPdop: u(v.gpsPdop),
      gpsSatNo: u(v.gpsSatNo),
      gpsStatus: member<GpsStatus>(gpsStatuses, v.gpsStatus, 'gpsStatus'),
      gpsVelocity: u(v.gpsVelocity),
      gsmSignalPower: v.gsmSignalPower,
      hasCarVoltageSignal: v.hasCarVoltageSignal,
      isCarrierToNoiseDensityRatioBelowLimit: v.isCarrierToNoiseDensityRatioBelowLimit,
      isDoorsOpen: v.isDoorsOpen,
      isGpsPowerOn: v.isGpsPowerOn,
      isRfNetworkPowerEnabled: v.isRfNetworkPowerEnabled,
      isTurnOn: v.isTurnOn,
      lastDateTimeTransmission: u(v.lastDateTimeTransmission),
      localTemp: v.localTemp,
      oilQualityPercent: u(v.oilQualityPercent),
      oilTemp: u(v.oilTemp),
      old: u(v.old),
      roomTemp: u(v.roomTemp),
      tripAverageSpeed: u(v.tripAverageSpeed),
      tripDistance: u(v.tripDistance),
      tripOnTime: v.tripOnTime === null ? undefined : minutes(v.tripOnTime),
      tripTopSpeed: u(v.tripTopSpeed),
      useRemoteControl: v.useRemoteControl,
    })
    // Compared with null and not tested for truth, because 0 is a valid coordinate. With
    // {"lat":35.7} alone, lng is null and the report gets no geometry.
    const geometry =
      v.lat !== null && v.lng !== null ? new GeoJsonPoint(new GeoPoint(v.lat, v.lng)) : undefined
    // The device stays undefined even when called on the derived class, which knows only its id; a
    // caller that needs the device has to add it.
    return new TrackingData(
      undefined,
      new GeoJsonFeature(geometry, properties, GeoJsonFeatureType.point),
      LocalDataSource,
    )
  }
}

/** The payload of "tracking_records": the device id, then the stored fields. */
export class TrackingPropertiesEntity extends TrackingPropertiesFieldEntity {
  constructor(
    readonly id: number,
    values: TrackingPropertiesFieldValues,
  ) {
    super(values)
  }

  /**
   * The id comes from the device argument, not from the report's own device, so the caller must
   * pass the one the report belongs to.
   */
  static fromDomain(device: Device, data: TrackingData): TrackingPropertiesEntity {
    return new TrackingPropertiesEntity(device.id, valuesFromDomain(data))
  }

  /**
   * Without this override, the inherited method would return a base entity that has no id. A
   * missing id reads as 0 and doesn't fail, so a caller that relies on the id has to allow for 0.
   */
  static override fromJson(map: CacheMap): TrackingPropertiesEntity {
    return new TrackingPropertiesEntity(cInt(map, 'id') ?? 0, valuesFromJson(map))
  }

  /**
   * Fails on text that isn't JSON, on JSON that isn't an object, such as [1], and on a value of
   * the wrong type, but not on an enumeration index out of range.
   */
  static fromJsonString(text: string): TrackingPropertiesEntity {
    return TrackingPropertiesEntity.fromJson(parseCacheObject(text))
  }

  /**
   * The id comes first because it is named before the spread, and the values have no id key that
   * could replace it. The inherited toJson leaves the id out.
   */
  toJsonString(): string {
    return JSON.stringify({ id: this.id, ...this.values })
  }
}

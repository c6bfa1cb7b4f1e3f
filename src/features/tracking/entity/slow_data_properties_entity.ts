import type { Device } from '../../devices/models/device'
import { inWholeMinutes, minutes } from '../models/duration'
import { LatLng } from '../models/lat_lng'
import { SlowDataProperties } from '../models/slow_data'
import { CacheFormatError, type CacheMap, cInt, cReal, parseCacheObject } from './cache_json'

/**
 * Null, not undefined, marks an unknown value because JSON.stringify leaves out undefined
 * properties but writes null, so each key is present in the text.
 */
export interface SlowDataPropertiesValues {
  commandErrorCount: number | null
  gpsOldDataNum: number | null
  gsmErrorCount: number | null
  /**
   * Read back as a real, as are simCharge, totalDistance, totalFuelTankCapacity and the two
   * coordinates; a fraction in one of the other fields fails the read.
   */
  oilChangeRemainDistance: number | null
  oilChangeRemainTime: number | null
  onlinePacketCounter: number | null
  resetCount: number | null
  simCharge: number | null
  systemTotalOnTime: number | null
  totalBackupBatteryChargerOn: number | null
  totalBackupBatteryChargerOnWhenVehicleOff: number | null
  totalDistance: number | null
  totalFuelTankCapacity: number | null
  /** Whole minutes. */
  totalOnTime: number | null
  totalRingAlert: number | null
  totalSmsReceived: number | null
  totalSmsSend: number | null
  totalTopSpeed: number | null
  totalWarrantyDays: number | null
  totalWarrantyDaysPast: number | null
  warningCode: number | null
  warningDescription: number | null
  lbsLocationLat: number | null
  lbsLocationLon: number | null
}

/**
 * Tests for undefined alone, so a count of 0 is stored as 0 and not as unknown.
 */
const n = (v: number | undefined): number | null => (v === undefined ? null : v)
const u = (v: number | null): number | undefined => (v === null ? undefined : v)

/** The payload of "slow_data_records": the device id and the stored totals, camelCase. */
export class SlowDataPropertiesEntity {
  constructor(
    readonly id: number,
    readonly values: SlowDataPropertiesValues,
  ) {}

  /** `invalidateLbs` drops the cell-tower position. The SMS sender is never stored. */
  static fromDomain(device: Device, p: SlowDataProperties, invalidateLbs = false): SlowDataPropertiesEntity {
    // Once dropped, both coordinates are written as null, while the other values are stored as
    // usual.
    const lbs = invalidateLbs ? undefined : p.lbsLocation
    // The on-time changes its unit on the way: 90 minutes and 30 seconds are stored as 90. An
    // unknown on-time is stored as null, not as 0.
    return new SlowDataPropertiesEntity(device.id, {
      commandErrorCount: n(p.commandErrorCount),
      gpsOldDataNum: n(p.gpsOldDataNum),
      gsmErrorCount: n(p.gsmErrorCount),
      oilChangeRemainDistance: n(p.oilChangeRemainDistance),
      oilChangeRemainTime: n(p.oilChangeRemainTime),
      onlinePacketCounter: n(p.onlinePacketCounter),
      resetCount: n(p.resetCount),
      simCharge: n(p.simCharge),
      systemTotalOnTime: n(p.systemTotalOnTime),
      totalBackupBatteryChargerOn: n(p.totalBackupBatteryChargerOn),
      totalBackupBatteryChargerOnWhenVehicleOff: n(p.totalBackupBatteryChargerOnWhenVehicleOff),
      totalDistance: n(p.totalDistance),
      totalFuelTankCapacity: n(p.totalFuelTankCapacity),
      totalOnTime: p.totalOnTime === undefined ? null : inWholeMinutes(p.totalOnTime),
      totalRingAlert: n(p.totalRingAlert),
      totalSmsReceived: n(p.totalSmsReceived),
      totalSmsSend: n(p.totalSmsSend),
      totalTopSpeed: n(p.totalTopSpeed),
      totalWarrantyDays: n(p.totalWarrantyDays),
      totalWarrantyDaysPast: n(p.totalWarrantyDaysPast),
      warningCode: n(p.warningCode),
      warningDescription: n(p.warningDescription),
      lbsLocationLat: lbs === undefined ? null : lbs.latitude,
      lbsLocationLon: lbs === undefined ? null : lbs.longitude,
    })
  }

  /**
   * Missing keys become null and unknown keys are ignored, so a payload with fewer or more fields
   * still reads. One value of the wrong type fails the whole read with an error that names its
   * key.
   */
  static fromJson(m: CacheMap): SlowDataPropertiesEntity {
    const id = cInt(m, 'id')
    // The id has no default: a payload such as {"totalDistance":3} ends here.
    if (id === null) throw new CacheFormatError('id', 'an integer')
    return new SlowDataPropertiesEntity(id, {
      commandErrorCount: cInt(m, 'commandErrorCount'),
      gpsOldDataNum: cInt(m, 'gpsOldDataNum'),
      gsmErrorCount: cInt(m, 'gsmErrorCount'),
      oilChangeRemainDistance: cReal(m, 'oilChangeRemainDistance'),
      oilChangeRemainTime: cInt(m, 'oilChangeRemainTime'),
      onlinePacketCounter: cInt(m, 'onlinePacketCounter'),
      resetCount: cInt(m, 'resetCount'),
      simCharge: cReal(m, 'simCharge'),
      systemTotalOnTime: cInt(m, 'systemTotalOnTime'),
      totalBackupBatteryChargerOn: cInt(m, 'totalBackupBatteryChargerOn'),
      totalBackupBatteryChargerOnWhenVehicleOff: cInt(m, 'totalBackupBatteryChargerOnWhenVehicleOff'),
      totalDistance: cReal(m, 'totalDistance'),
      totalFuelTankCapacity: cReal(m, 'totalFuelTankCapacity'),
      totalOnTime: cInt(m, 'totalOnTime'),
      totalRingAlert: cInt(m, 'totalRingAlert'),
      totalSmsReceived: cInt(m, 'totalSmsReceived'),
      totalSmsSend: cInt(m, 'totalSmsSend'),
      totalTopSpeed: cInt(m, 'totalTopSpeed'),
      totalWarrantyDays: cInt(m, 'totalWarrantyDays'),
      totalWarrantyDaysPast: cInt(m, 'totalWarrantyDaysPast'),
      warningCode: cInt(m, 'warningCode'),
      warningDescription: cInt(m, 'warningDescription'),
      lbsLocationLat: cReal(m, 'lbsLocationLat'),
      lbsLocationLon: cReal(m, 'lbsLocationLon'),
    })
  }

  /**
   * Text that isn't JSON throws a SyntaxError, and JSON of the wrong shape a CacheFormatError; a
   * caller that wants to survive a broken payload has to expect both.
   */
  static fromJsonString(text: string): SlowDataPropertiesEntity {
    return SlowDataPropertiesEntity.fromJson(parseCacheObject(text))
  }

  toJsonString(): string {
    return JSON.stringify({ id: this.id, ...this.values })
  }

  /** Every stored value; an on-time of zero minutes when none was stored. */
  toDomainModel(): SlowDataProperties {
    const v = this.values
    // The device id is not part of the result, so a caller that needs it takes it from the entity.
    // The position needs both coordinates, and they are compared with null because 0 is a valid
    // latitude or longitude.
    return new SlowDataProperties({
      totalDistance: u(v.totalDistance),
      totalTopSpeed: u(v.totalTopSpeed),
      totalOnTime: minutes(v.totalOnTime ?? 0),
      oilChangeRemainDistance: u(v.oilChangeRemainDistance),
      oilChangeRemainTime: u(v.oilChangeRemainTime),
      simCharge: u(v.simCharge),
      totalBackupBatteryChargerOn: u(v.totalBackupBatteryChargerOn),
      totalBackupBatteryChargerOnWhenVehicleOff: u(v.totalBackupBatteryChargerOnWhenVehicleOff),
      systemTotalOnTime: u(v.systemTotalOnTime),
      totalSmsSend: u(v.totalSmsSend),
      totalSmsReceived: u(v.totalSmsReceived),
      totalRingAlert: u(v.totalRingAlert),
      warningDescription: u(v.warningDescription),
      resetCount: u(v.resetCount),
      commandErrorCount: u(v.commandErrorCount),
      gsmErrorCount: u(v.gsmErrorCount),
      totalWarrantyDays: u(v.totalWarrantyDays),
      totalWarrantyDaysPast: u(v.totalWarrantyDaysPast),
      totalFuelTankCapacity: u(v.totalFuelTankCapacity),
      warningCode: u(v.warningCode),
      gpsOldDataNum: u(v.gpsOldDataNum),
      onlinePacketCounter: u(v.onlinePacketCounter),
      lbsLocation:
        v.lbsLocationLat !== null && v.lbsLocationLon !== null
          ? new LatLng(v.lbsLocationLat, v.lbsLocationLon)
          : undefined,
    })
  }
}

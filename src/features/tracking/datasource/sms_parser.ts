import { setting } from '../../../env'
import { PhoneNumber } from '../../../telephony/phone_number'
import type { SmsMessage } from '../../../telephony/sms_message'
import { Warning } from '../../warnings/models/warning'
import { GeoJsonFeature, GeoJsonFeatureType, GeoJsonPoint, GeoPoint } from '../models/geo_json'
import { LatLng } from '../models/lat_lng'
import type { SmsParseResult, SmsReportPair } from '../models/parsed_sms'
import { SlowDataProperties } from '../models/slow_data'
import { SmsDataSource, TrackingData } from '../models/tracking'
import { TrackingProperties } from '../models/tracking_properties'
import {
  parseSmsBody,
  type SmsParseInput,
  type SmsParseOutcome,
  type SmsParseReply,
  smsParseFailure,
} from './sms_parse_core'

export type { SmsParseResult, SmsReportPair } from '../models/parsed_sms'
export type { SmsParseReply } from './sms_parse_core'

export const defaultCellPositionLinkOrigin = 'http://maps.velmora.example'

/** Scheme and host of the map link the unit puts in its cell-position replies. */
export function cellPositionLinkOrigin(): string {
  return setting('VITE_CELL_POSITION_LINK_ORIGIN') ?? defaultCellPositionLinkOrigin
}

/** Runs one parse off the calling thread and ends the worker afterwards. */
export type SmsParseWorkerSpawner = (input: SmsParseInput) => Promise<SmsParseOutcome>

/** Rebuilds the domain objects of an outcome; the sender comes from the SMS address. */
export function toSmsParseResult(outcome: SmsParseOutcome, address: string | null): SmsParseResult {
  switch (outcome.kind) {
    case 'none':
      return undefined
    case 'warning':
      return Warning.fromCode(outcome.code, new Date(outcome.time))
    case 'cellPosition':
      return {
        report: undefined,
        slowData: new SlowDataProperties({
          lbsLocation: new LatLng(outcome.latitude, outcome.longitude),
          sender: PhoneNumber.fromString(address ?? ''),
        }),
      }
    case 'report': {
      const sender = PhoneNumber.fromString(address ?? '')
      const { properties, latitude, longitude } = outcome.report
      const geometry =
        latitude !== undefined && longitude !== undefined
          ? new GeoJsonPoint(new GeoPoint(latitude, longitude))
          : undefined
      const report = new TrackingData(
        undefined,
        new GeoJsonFeature(geometry, TrackingProperties.fromFields(properties), GeoJsonFeatureType.point),
        new SmsDataSource(sender),
      )
      const slowData =
        outcome.slowData === undefined ? undefined : new SlowDataProperties({ ...outcome.slowData, sender })
      return { report, slowData }
    }
  }
}

export function isSmsReportPair(result: SmsParseResult): result is SmsReportPair {
  return result !== undefined && !(result instanceof Warning)
}

/** Turns one received SMS into what it means. */
export class SmsParser {
  constructor(
    readonly message: SmsMessage,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private input(): SmsParseInput {
    return {
      body: this.message.body ?? '',
      now: this.clock().getTime(),
      linkOrigin: cellPositionLinkOrigin(),
    }
  }

  /** Parses here, on the calling thread (tests, the benchmark). */
  async parse(): Promise<SmsParseResult> {
    return this.parseSync()
  }

  parseSync(): SmsParseResult {
    return toSmsParseResult(parseSmsBody(this.input()), this.message.address)
  }

  /** Parses on a short-lived worker (the engine's spawner) with a copy of the message; both SMS paths use this. */
  async asyncParse(spawn: SmsParseWorkerSpawner): Promise<SmsParseResult> {
    const outcome = await spawn(this.input())
    return toSmsParseResult(outcome, this.message.address)
  }
}

import { DiscoveryKey } from '../discovery/discovery'

/**
 * The elements the tracking screen's tours highlight; each is attached (`ref={key.ref}`) to
 * exactly one element: the map buttons, the trip strip's figures and the state panels' boxes.
 */
export const TrackingDiscoveryKeys = {
  zoomButtonsKey: new DiscoveryKey('zoomButtonsKey'),
  myLocationButtonKey: new DiscoveryKey('myLocationButtonKey'),
  refreshButtonKey: new DiscoveryKey('refreshButtonKey'),
  openInMapButtonKey: new DiscoveryKey('openInMapButtonKey'),
  turnOnDurationKey: new DiscoveryKey('turnOnDurationKey'),
  speedKey: new DiscoveryKey('speedKey'),
  traveledDistanceKey: new DiscoveryKey('traveledDistanceKey'),
  relayBox: new DiscoveryKey('relayBox'),
  securityStateBox: new DiscoveryKey('securityStateBox'),
  deviceBatteryBox: new DiscoveryKey('deviceBatteryBox'),
  doorsAndEngineBox: new DiscoveryKey('doorsAndEngineBox'),
  batteryVoltageBox: new DiscoveryKey('batteryVoltageBox'),
  gpsAntennaKey: new DiscoveryKey('gpsAntennaKey'),
  gpsStateKey: new DiscoveryKey('gpsStateKey'),
  satelliteCountKey: new DiscoveryKey('satelliteCountKey'),
  mobileAntennaKey: new DiscoveryKey('mobileAntennaKey'),
  remoteAndWirelessKey: new DiscoveryKey('remoteAndWirelessKey'),
  tripTopSpeedKey: new DiscoveryKey('tripTopSpeedKey'),
  instantaneousSpeedKey: new DiscoveryKey('instantaneousSpeedKey'),
  averageSpeedKey: new DiscoveryKey('averageSpeedKey'),
  tripDurationKey: new DiscoveryKey('tripDurationKey'),
  traveledDistanceDetailKey: new DiscoveryKey('traveledDistanceDetailKey'),
  gpsAltitudeKey: new DiscoveryKey('gpsAltitudeKey'),
} as const

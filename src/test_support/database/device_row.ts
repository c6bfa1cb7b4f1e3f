import { DeviceRecordsCompanion } from '../../local/database/tables'

// A device's present values; NULL is written for the two optional texts and read back as absent.
export const deviceValues = (id: number, name = `car ${id}`) => ({
  id,
  alarmActivationDelay: 1.5,
  expirationDate: new Date('2027-03-20T10:00:00.000Z'),
  imei: '356938035643809',
  name,
  onlinePin: '1234',
  operatorId: '2',
  phoneNumber: '9121234567',
  pin: '0000',
  primaryOwnerPhoneNumber: '9120000001',
  secondaryOwnerPhoneNumber: '9120000002',
  serialNumber: 'SN-1',
  startDate: new Date('2025-03-21T00:00:00.000Z'),
  state: 0,
  velocityError: 2.5,
  webSocket: 'wss://rt.example/1',
})

/** A complete device row for tests that need one in the table. */
export const deviceRow = (id: number, name?: string) =>
  DeviceRecordsCompanion.insert({ ...deviceValues(id, name), lastDataTransmit: null, softwareVersion: null })

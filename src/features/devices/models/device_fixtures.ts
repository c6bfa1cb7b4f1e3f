// Test data: one device object as the server writes it.
export function serverDevice(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Keys in `overrides` replace these defaults because the spread comes last. By
  // `deviceStateFromString`, "Ready" with this expiration date reads as ready; overriding
  // `expiration_date` with null turns the same status into expired.
  return {
    id: 17,
    name: 'پژو',
    operator_id: 'MCI',
    imei: '356938035643809',
    sim_card_phone_number: '09121234567',
    primary_phone_number: '09120000000',
    secondary_phone_number: '09350000000',
    pin: '4821',
    online_pin: '12345678',
    serial_number: 'ZRA123456',
    status: 'Ready',
    expiration_date: '2027-03-20 10:00:00',
    last_data_transmit: '2024-03-24 05:30:00',
    start_date: '2024-03-20 08:00:00',
    alarm_activation_delay: 30,
    web_socket: 'wss://rt.example.invalid/ws',
    velocity_error: 1.5,
    software_version: '12',
    ...overrides,
  }
}

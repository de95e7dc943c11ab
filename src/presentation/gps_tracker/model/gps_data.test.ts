/*
 * Pins down how a stored row becomes a GpsData and goes back to JSON, and how degrees and times
 * become text. Rows arrive loosely typed, so the tables feed fromJson numbers, texts, nulls and
 * absent keys and expect a plain default where a value cannot be read.
 */
import { degreesText, GpsData, utcTimestamp } from './gps_data';

const KEYS = [
  'latitude',
  'longitude',
  'timestamp',
  'unique_gps_data_id',
  'vehicle_id',
  'driver_id',
  'shipment_id',
  'shipment_location_uid',
  'trip_type',
];

describe('GpsData.fromJson', () => {
  test('reads a stored row and writes back exactly the nine keys in order', () => {
    const row = {
      id: 7,
      latitude: '24.7136',
      longitude: '46.6753',
      timestamp: '2024-05-01T10:15:30.123Z',
      unique_gps_data_id: '1714558530123',
      vehicle_id: 17,
      driver_id: 4,
      shipment_id: 0,
      shipment_location_uid: '',
      trip_type: 'start',
      synced: 0,
    };
    const json = GpsData.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // toEqual ignores key order, which is why the order is checked separately above; here id and
    // synced are dropped so that the values can be compared.
    const { id: _id, synced: _synced, ...rest } = row;
    expect(json).toEqual(rest);
  });

  // Integers must be plain decimal digits after trimming: " -3 " gives -3, while "0x1F", which
  // Number would read as 31, gives 0.
  test.each([
    ['a number in a text field becomes its text', { latitude: 24.5 }, 'latitude', '24.5'],
    ['an absent text field is ""', {}, 'tripType', ''],
    ['a null text field is ""', { trip_type: null }, 'tripType', ''],
    ['an int stored as text is read', { vehicle_id: '17' }, 'vehicleId', 17],
    ['an int with a sign and blanks is read', { vehicle_id: ' -3 ' }, 'vehicleId', -3],
    ['text that is no integer gives 0', { vehicle_id: 'x' }, 'vehicleId', 0],
    ['a decimal text gives 0', { driver_id: '12.0' }, 'driverId', 0],
    ['a fraction gives 0', { driver_id: 12.5 }, 'driverId', 0],
    ['hexadecimal is not decimal', { shipment_id: '0x1F' }, 'shipmentId', 0],
    ['absent int is 0', {}, 'shipmentId', 0],
    ['null int is 0', { shipment_id: null }, 'shipmentId', 0],
  ])('%s', (_name, json, field, expected) => {
    expect(GpsData.fromJson(json)[field as keyof GpsData]).toBe(expected);
  });
});

describe('text forms', () => {
  test.each([
    [24.7136, '24.7136'],
    [24, '24.0'],
    [-46.6753, '-46.6753'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('degrees %p → %p', (value, text) => {
    expect(degreesText(value)).toBe(text);
    // The text must also read back to the same number, so no precision is lost.
    expect(Number(text)).toBe(value);
  });

  test('timestamps are UTC with milliseconds and Z', () => {
    // Months count from 0 in Date.UTC, so 4 is May.
    expect(utcTimestamp(new Date(Date.UTC(2024, 4, 1, 10, 15, 30, 123)))).toBe('2024-05-01T10:15:30.123Z');
    expect(utcTimestamp(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 0)))).toBe('2024-01-02T03:04:05.000Z');
  });
});

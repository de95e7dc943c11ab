/** One fix as stored and as sent: the nine keys in this order. */
export type GpsDataJson = {
  latitude: string;
  longitude: string;
  timestamp: string;
  unique_gps_data_id: string;
  vehicle_id: number;
  driver_id: number;
  shipment_id: number;
  shipment_location_uid: string;
  trip_type: string;
};

export interface GpsDataFields {
  latitude: string;
  longitude: string;
  timestamp: string;
  uniqueGpsDataId: string;
  vehicleId: number;
  driverId: number;
  shipmentId: number;
  shipmentLocationUid: string;
  tripType: string;
}

export class GpsData implements GpsDataFields {
  readonly latitude: string;
  readonly longitude: string;
  readonly timestamp: string;
  readonly uniqueGpsDataId: string;
  readonly vehicleId: number;
  readonly driverId: number;
  readonly shipmentId: number;
  readonly shipmentLocationUid: string;
  readonly tripType: string;

  constructor(fields: GpsDataFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timestamp = fields.timestamp;
    this.uniqueGpsDataId = fields.uniqueGpsDataId;
    this.vehicleId = fields.vehicleId;
    this.driverId = fields.driverId;
    this.shipmentId = fields.shipmentId;
    this.shipmentLocationUid = fields.shipmentLocationUid;
    this.tripType = fields.tripType;
  }

  /** Reads a table row or any JSON object; never fails on the kind of a value. */
  static fromJson(json: Readonly<Record<string, unknown>>): GpsData {
    return new GpsData({
      latitude: text(json.latitude),
      longitude: text(json.longitude),
      timestamp: text(json.timestamp),
      uniqueGpsDataId: text(json.unique_gps_data_id),
      vehicleId: int(json.vehicle_id),
      driverId: int(json.driver_id),
      shipmentId: int(json.shipment_id),
      shipmentLocationUid: text(json.shipment_location_uid),
      tripType: text(json.trip_type),
    });
  }

  /** Exactly the nine keys: never the row id or the synced flag. */
  toJson(): GpsDataJson {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp,
      unique_gps_data_id: this.uniqueGpsDataId,
      vehicle_id: this.vehicleId,
      driver_id: this.driverId,
      shipment_id: this.shipmentId,
      shipment_location_uid: this.shipmentLocationUid,
      trip_type: this.tripType,
    };
  }
}

/**
 * Degrees as text: the shortest form that reads back to the same number, keeping ".0" on whole
 * numbers (24 → "24.0", 24.7136 → "24.7136") as the server has always received them.
 */
export function degreesText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return Number.isInteger(value) && !/e/i.test(s) ? `${s}.0` : s;
}

/** A time in UTC, ISO-8601 with milliseconds and a trailing Z. */
export function utcTimestamp(date: Date): string {
  return date.toISOString();
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof Uint8Array)) return JSON.stringify(value);
  return String(value);
}

function int(value: unknown): number {
  const s = text(value === null || value === undefined ? '0' : value).trim();
  if (!/^[+-]?\d+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n + 0 : 0; // + 0 turns -0 into 0
}

import type { PreferencesStore, StoredValue } from '../platform/preferences/port';

/** Every key the app stores; written and read only through `SharedPreferenceService`. */
export const PrefKeys = {
  loginToken: 'key_login_token',
  email: 'key_email',
  username: 'key_username',
  role: 'key_role',
  phone: 'key_phone',
  userId: 'key_user_id',
  userUuid: 'key_user_uuid',
  driverId: 'key_driver_id',
  vehicleId: 'key_vehicle_id',
  vehiclePlatNumber: 'key_vehicle_plat_number',
  vehicleRegisterNumber: 'key_vehicle_register_number',
  isDriverLoggedIn: 'key_is_driver_logged_in',
  isWarehouseLoggedIn: 'key_is_warehouse_logged_in',
  startTripShipmentId: 'key_start_trip_shipment_id',
  appLogs: 'key_app_logs',
} as const;

/** The default only selects the kind that is read; its own value is never returned. */
type ReadResult<D> = D extends string
  ? string
  : D extends boolean
    ? boolean
    : D extends number
      ? number | undefined
      : undefined;

export class SharedPreferenceService {
  constructor(private readonly store: PreferencesStore) {}

  /** Absent removes the key; a value of an unsupported kind is ignored and the old value stays. */
  async saveToSharedPreference(key: string, value: unknown): Promise<void> {
    if (value === null || value === undefined) {
      await this.store.remove(key);
      return;
    }
    const stored = toStoredValue(value);
    if (stored) await this.store.set(key, stored);
  }

  async getFromSharedPreference<D>(key: string, defaultValue: D): Promise<ReadResult<D>> {
    return this.readNow(key, defaultValue);
  }

  /**
   * The same read without waiting: what this instance holds now. Lets a caller read, decide and
   * write with nothing of this runtime in between.
   */
  readNow<D>(key: string, defaultValue: D): ReadResult<D> {
    return readTyped(this.store.get(key), defaultValue) as ReadResult<D>;
  }

  async clearSharedPreference(): Promise<void> {
    await this.store.clear();
  }

  /**
   * Re-reads values another execution context may have written. On a phone the store is shared
   * memory-mapped storage, so such writes are usually visible sooner than this.
   */
  async reload(): Promise<void> {
    await this.store.reload();
  }
}

function toStoredValue(value: unknown): StoredValue | undefined {
  if (typeof value === 'string') return { kind: 'string', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return { kind: 'int', value };
    if (Number.isFinite(value)) return { kind: 'double', value };
    return undefined;
  }
  if (Array.isArray(value) && value.every((v) => typeof v === 'string'))
    return { kind: 'stringList', value: [...value] };
  return undefined;
}

function readTyped(stored: StoredValue | undefined, defaultValue: unknown): unknown {
  // A whole-number default reads the integer kind; any other default (real, list, absent) reads nothing.
  if (typeof defaultValue === 'string') return stored?.kind === 'string' ? stored.value : '';
  if (typeof defaultValue === 'boolean') return stored?.kind === 'bool' ? stored.value : false;
  if (typeof defaultValue === 'number' && Number.isInteger(defaultValue))
    return stored?.kind === 'int' ? stored.value : 0;
  return undefined;
}

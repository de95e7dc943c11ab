import { noteWrite, noteSecret } from '../../testing/secret_watch';
import type { PreferencesPort, PreferencesStore, StoredValue } from './port';

/** The event log's working copy; the other keys hold the session, which the store keeps encrypted. */
const EVENT_LOG_KEY = 'key_app_logs';
/** The session's token: whatever a test or the app stores there is a token the test used. */
const TOKEN_KEY = 'key_login_token';

/**
 * A working preferences store over one shared map that stands for the stored data. Each `open()`
 * gives an instance with its own in-memory copy, like each execution context on a phone.
 */
export class FakePreferences implements PreferencesPort {
  readonly persisted = new Map<string, StoredValue>();
  failWrites = false;
  /** When set, a write that would make the stored text longer than this fails as a full browser storage does. */
  quotaChars: number | null = null;

  async open(): Promise<PreferencesStore> {
    return new FakePreferencesInstance(this);
  }
}

class FakePreferencesInstance implements PreferencesStore {
  private copy: Map<string, StoredValue>;

  constructor(private readonly backing: FakePreferences) {
    this.copy = clone(backing.persisted);
  }

  get(key: string) {
    return this.copy.get(key);
  }
  keys() {
    return [...this.copy.keys()];
  }
  async set(key: string, value: StoredValue) {
    this.check();
    this.checkQuota(key, value);
    if (key === EVENT_LOG_KEY && value.kind === 'string') noteWrite('event log', key, value.value);
    if (key === TOKEN_KEY && value.kind === 'string') noteSecret(value.value, 'token');
    this.copy.set(key, value);
    this.backing.persisted.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.copy.delete(key);
    this.backing.persisted.delete(key);
  }
  async clear() {
    this.check();
    this.copy.clear();
    this.backing.persisted.clear();
  }
  async reload() {
    this.copy = clone(this.backing.persisted);
  }
  private check() {
    if (this.backing.failWrites) throw new Error('preferences store write failed');
  }
  private checkQuota(key: string, value: StoredValue) {
    const quota = this.backing.quotaChars;
    if (quota === null) return;
    let size = key.length + JSON.stringify(value).length;
    for (const [k, v] of this.backing.persisted) if (k !== key) size += k.length + JSON.stringify(v).length;
    if (size > quota) {
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
        code: 22,
      });
    }
  }
}

/** Texts and numbers cannot change, so only lists are copied: a reload costs what a real one does. */
function clone(map: Map<string, StoredValue>) {
  return new Map(
    [...map].map(([k, v]) => [k, v.kind === 'stringList' ? { kind: v.kind, value: [...v.value] } : { ...v }]),
  );
}

/** A stored value keeps its kind, so a typed read can tell an integer from a text. */
export type StoredValue =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: string[] };

/** One open instance over the persistent map; each execution context opens its own. */
export interface PreferencesStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
  /** Re-reads the persistent map into this instance's copy. */
  reload(): Promise<void>;
}

export interface PreferencesPort {
  open(): Promise<PreferencesStore>;
}

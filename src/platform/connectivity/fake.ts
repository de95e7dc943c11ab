/*
 * Holds a connection in memory for tests, Wi-Fi until `set` changes it, and counts queries and
 * current subscribers.
 */
import type { ConnectionKind, ConnectivityPort } from './port';

export class FakeConnectivity implements ConnectivityPort {
  private kinds: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  queries = 0;

  /** Changes the connection and tells every subscriber, as the platform does. */
  set(kinds: ConnectionKind[]) {
    // Stored before the listeners run, so one that queries again sees the new kinds; copies keep
    // callers from altering the stored list.
    this.kinds = [...kinds];
    for (const l of this.listeners) l([...kinds]);
  }
  async currentKinds() {
    this.queries++;
    return [...this.kinds];
  }
  subscribe(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  get subscriberCount() {
    return this.listeners.size;
  }
}

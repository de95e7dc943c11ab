import { platform } from '../platform';
import type { ConnectionKind } from './port';

/** Only the active (first) connection counts, and only Wi-Fi or mobile data. */
export function isUsableConnection(kinds: readonly ConnectionKind[]): boolean {
  const [first] = kinds;
  return first === 'wifi' || first === 'mobile';
}

/** Asks the platform for the current connection; no server is contacted. */
export async function checkInternetConnectivity(): Promise<boolean> {
  return isUsableConnection(await platform().connectivity.currentKinds());
}

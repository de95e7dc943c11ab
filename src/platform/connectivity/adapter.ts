/*
 * Turns NetInfo's state into the app's connection kinds, both for a single query and for
 * subscribers. Each answer is a list with exactly one kind.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from './port';

function kindsOf(state: NetInfoState): ConnectionKind[] {
  // Checked before the type, so a Wi-Fi state with `isConnected` false gives 'none'; a null
  // `isConnected` falls through to the type.
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    default:
      return ['other'];
  }
}

/** NetInfo reports one active transport. */
export const deviceConnectivity = {
  async currentKinds() {
    return kindsOf(await NetInfo.fetch());
  },
  subscribe(listener: (kinds: ConnectionKind[]) => void) {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  },
} satisfies ConnectivityPort;

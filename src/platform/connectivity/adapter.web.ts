import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from './port';

// Desktop browsers do not say which transport they use (NetInfo reports "other" or "unknown"),
// and a desk on a cable is as good as Wi-Fi here. An on-line browser therefore counts as Wi-Fi,
// unless it says it is on mobile data.
function kindsOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false || state.type === NetInfoStateType.none) return ['none'];
  if (state.type === NetInfoStateType.cellular) return ['mobile'];
  return ['wifi'];
}

// In the browser NetInfo would otherwise probe the server with a request of its own whenever the
// page is on-line, to fill a reachability flag nothing here reads; the check asks no server.
let configured = false;
function netInfo(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo;
}

export const webConnectivity = {
  async currentKinds() {
    return kindsOf(await netInfo().fetch());
  },
  subscribe(listener: (kinds: ConnectionKind[]) => void) {
    return netInfo().addEventListener((state) => listener(kindsOf(state)));
  },
} satisfies ConnectivityPort;

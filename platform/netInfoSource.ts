import NetInfo from '@react-native-community/netinfo';

import { toReachability, type Reachability } from './network.types';

// The listener hears the current reachability at once and then every change; the result unsubscribes.
export function subscribeWithNetInfo(listener: (reachability: Reachability) => void): () => void {
  return NetInfo.addEventListener((state) =>
    listener(
      toReachability({
        isConnected: state.isConnected,
        isInternetReachable: state.isInternetReachable ?? null,
      }),
    ),
  );
}

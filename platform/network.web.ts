import NetInfo from '@react-native-community/netinfo';

import { subscribeWithNetInfo } from './netInfoSource';
import type { Reachability } from './network.types';

export * from './network.types';

let configured = false;

// The browser checks reachability against the app's own origin (the outside default is not reachable
// from every network the app is served on); any HTTP answer means the network works.
function configureOnce(): void {
  if (configured || typeof window === 'undefined') return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: `${window.location.origin}/`,
    reachabilityMethod: 'HEAD',
    reachabilityTest: (response) => Promise.resolve(response.status > 0 && response.status < 500),
  });
}

export function subscribeToReachability(listener: (reachability: Reachability) => void): () => void {
  configureOnce();
  return subscribeWithNetInfo(listener);
}

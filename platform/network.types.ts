// Reachability as the app reads it: undetermined until the platform has checked, then known.
export type Reachability = 'unknown' | 'reachable' | 'unreachable';

export type NetworkFlags = { isConnected: boolean | null; isInternetReachable: boolean | null };

export function toReachability(flags: NetworkFlags): Reachability {
  if (flags.isConnected === false || flags.isInternetReachable === false) return 'unreachable';
  if (flags.isConnected === true && flags.isInternetReachable === true) return 'reachable';
  return 'unknown';
}

/*
 * Passes NetInfo's reachability subscription through unchanged, together with the network types.
 */
import { subscribeWithNetInfo } from './netInfoSource';

export * from './network.types';

export const subscribeToReachability = subscribeWithNetInfo;

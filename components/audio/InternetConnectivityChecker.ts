import { subscribeToReachability, type Reachability } from '../../platform/network';

export type ConnectivityListener = {
  handleConnectivityChange(wasReachable: boolean, isReachable: boolean): void;
};

// Follows the platform's reachability from construction until `unsubscribeToNetworkChanges()`. While the
// platform has not determined reachability yet (its first report often), nothing changes: only a known
// loss counts as one.
export class InternetConnectivityChecker {
  _internetReachable = true;
  _referredComponent: ConnectivityListener;
  private unsubscribe: (() => void) | null;

  constructor(component: ConnectivityListener) {
    this._referredComponent = component;
    this.unsubscribe = subscribeToReachability((reachability) => this.onReachability(reachability));
  }

  unsubscribeToNetworkChanges(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onReachability(reachability: Reachability): void {
    if (reachability === 'unknown') return;
    const reachable = reachability === 'reachable';
    if (reachable === this._internetReachable) return;
    this._referredComponent.handleConnectivityChange(this._internetReachable, reachable);
    this._internetReachable = reachable;
  }
}

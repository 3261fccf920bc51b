/*
 * Stands in for connectivity changes in tests: subscribers share one module-level set, and each
 * emitted event is converted once, then handed synchronously to the listeners registered at that
 * moment.
 */
import { toReachability, type NetworkFlags, type Reachability } from '../network.types';

export * from '../network.types';

type Listener = (reachability: Reachability) => void;

/**
 * Being a set, it holds a function subscribed twice once.
 */
const listeners = new Set<Listener>();

export function subscribeToReachability(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Delivers one platform event, flags as the platform reports them.
export function __emit(flags: NetworkFlags): void {
  const reachability = toReachability(flags);
  listeners.forEach((listener) => listener(reachability));
}

export function __listenerCount(): number {
  return listeners.size;
}

export function __reset(): void {
  listeners.clear();
}

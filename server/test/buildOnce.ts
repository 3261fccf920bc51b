import { ensureServerBuilt } from '../test-support';

// Suites that spawn the built server would otherwise build it inside a hook with a timeout, and
// several at once.
export default function buildOnce() {
  ensureServerBuilt();
}

// An in-memory credential store; single operations can be made to fail.
type Operation = 'get' | 'set' | 'delete';

const items = new Map<string, string>();
const failing = new Set<Operation>();

function failIfAsked(operation: Operation): void {
  // Thrown inside the async mocks, so callers see a rejected promise rather than a synchronous
  // throw.
  if (failing.has(operation)) throw new Error(`Secure store ${operation} failed`);
}

export const getSecureItem = jest.fn(async (key: string) => {
  failIfAsked('get');
  // Only a missing key gives null; a stored empty string comes back as it is.
  return items.get(key) ?? null;
});

export const setSecureItem = jest.fn(async (key: string, value: string) => {
  failIfAsked('set');
  items.set(key, value);
});

export const deleteSecureItem = jest.fn(async (key: string) => {
  failIfAsked('delete');
  items.delete(key);
});

export function __items(): Record<string, string> {
  return Object.fromEntries(items);
}

export function __setItem(key: string, value: string): void {
  // Goes straight to the map, so it works while 'set' is failing and adds no call to the mock.
  items.set(key, value);
}

export function __fail(operation: Operation, fail = true): void {
  // The failure persists across calls until switched off or reset.
  if (fail) failing.add(operation);
  else failing.delete(operation);
}

export function __reset(): void {
  items.clear();
  failing.clear();
  [getSecureItem, setSecureItem, deleteSecureItem].forEach((fn) => fn.mockClear());
}

// The held list first, then each incoming poem whose id is new (exact equality: "2" is not 2).
export function mergeUniquePoems<T extends { id: unknown }>(
  list: readonly T[] | null | undefined,
  incoming: readonly T[] | null | undefined,
): T[] {
  const merged = [...(list ?? [])];
  const seen = new Set(merged.map((poem) => poem.id));
  (incoming ?? []).forEach((poem) => {
    if (seen.has(poem.id)) return;
    seen.add(poem.id);
    merged.push(poem);
  });
  return merged;
}

export function isAudioRemote(address: string): boolean {
  return address.includes('http');
}

// A numeric id is a poem the server knows; a local draft carries a UUID text.
export function isNumeric(id: number | string): boolean {
  return typeof id === 'number' || /^[0-9]+$/.test(id);
}

// The same list when it does not hold the poem, so a list that kept its poems keeps its identity.
export function withoutPoem<T extends { id: unknown }>(list: T[], id: unknown): T[] {
  return list.some((poem) => poem.id === id) ? list.filter((poem) => poem.id !== id) : list;
}

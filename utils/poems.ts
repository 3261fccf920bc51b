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

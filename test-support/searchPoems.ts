// A poem in the search shape, and the server's record it is read from.
export const searchPoem = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 3,
  author: 'ann',
  latLon: { lat: 49.2, lon: -123.1 },
  location: 'Harbour',
  title: `Poem ${id}`,
  text: 'words',
  imageUrl: '',
  tags: ['sea'],
  streetView: { heading: 10, pitch: 2, zoom: 60 },
  ...extra,
});

export const searchRecord = (id: number | string, extra: Record<string, unknown> = {}) => ({
  ...searchPoem(Number(id)),
  id,
  streetView: { heading: 10, pitch: 2, fov: 60 },
  ...extra,
});

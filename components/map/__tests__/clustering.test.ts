/*
 * Pins down the pure clustering functions: zoom and box from a region, the rule for a usable
 * position, index queries and the cluster-tap target. Queries run on real supercluster indexes,
 * while hand-made child lists replace the index where the shape of the cluster tree matters. One
 * test compares with a plain supercluster run, so the wrapper may reshape the answers but not
 * change the grouping.
 */
import Supercluster from 'supercluster';

import {
  clusterChildren,
  clustersInRegion,
  clusterTapRegion,
  createClusterIndex,
  hasMapPosition,
  MIN_TAP_DELTA,
  regionToBBox,
  regionToZoom,
} from '../clustering';
import type { MapRegion } from '../../../platform/map.types';

const region = (
  latitude: number,
  longitude: number,
  latitudeDelta: number,
  longitudeDelta: number,
): MapRegion => ({
  latitude,
  longitude,
  latitudeDelta,
  longitudeDelta,
});

// The box has twice the given spans, and the smaller of latitude zoom and longitude zoom wins. For
// 0.02 at the equator the box is 0.04 wide: 360 / 0.04 = 9000, whose log2 is about 13.1, so 13.
// Zero spans give Infinity, capped at 20.
describe('regionToZoom', () => {
  it.each([
    ['the explore start', 12, region(49.2827, -123.1207, 0.015, 0.0121)],
    ['the explore start with the move-to-position spans', 13, region(49.2827, -123.1207, 0.0121, 0.015)],
    ['0.02 at the equator', 13, region(0, 0, 0.02, 0.02)],
    ['0.04 at the equator', 12, region(0, 0, 0.04, 0.04)],
    ['0.05 at the equator', 11, region(0, 0, 0.05, 0.05)],
    ['0.1 at the equator', 10, region(0, 0, 0.1, 0.1)],
    ['the world view of the query map', 0, region(-15, -90, 90, 120)],
    ['zero spans', 20, region(10, 10, 0, 0)],
    ['a negative longitude span', 13, region(0, 0, 0.02, -359.98)],
  ])('%s gives %d', (_name, zoom, r) => {
    expect(regionToZoom(r)).toBe(zoom);
  });
});

describe('regionToBBox', () => {
  it('takes the full spans to each side of the centre', () => {
    expect(regionToBBox(region(10, 20, 1, 2))).toEqual([18, 9, 22, 11]);
  });

  it('adds 360 to a negative longitude span', () => {
    const [west, , east] = regionToBBox(region(0, 0, 1, -359));
    expect(west).toBeCloseTo(-1);
    expect(east).toBeCloseTo(1);
  });
});

// Zero is a real coordinate, so a truthiness check would wrongly drop the null island; numeric
// text is refused because `Number.isFinite` does not convert.
describe('hasMapPosition', () => {
  // Server answers are not trusted: a poem may come without a position, or with one that is no number.
  it.each<[string, unknown, boolean]>([
    ['a position', { latLon: { lat: 48.2, lon: 16.4 } }, true],
    ['the null island', { latLon: { lat: 0, lon: 0 } }, true],
    ['no position', {}, false],
    ['no poem', null, false],
    ['a missing longitude', { latLon: { lat: 1 } }, false],
    ['a position as text', { latLon: { lat: '48.2', lon: '16.4' } }, false],
    ['an infinite latitude', { latLon: { lat: Infinity, lon: 0 } }, false],
  ])('%s', (_name, poem, placed) => {
    expect(hasMapPosition(poem as Parameters<typeof hasMapPosition>[0])).toBe(placed);
  });
});

describe('clustersInRegion', () => {
  const points = [
    { latitude: 49.28, longitude: -123.12 },
    { latitude: 49.2801, longitude: -123.1201 },
    { latitude: 49.2802, longitude: -123.1199 },
    { latitude: 10, longitude: 10 },
  ];
  const index = createClusterIndex(points);

  it('gathers close points into one cluster with its count and leaves the far one out of the box', () => {
    const items = clustersInRegion(index, region(49.28, -123.12, 0.5, 0.5));
    expect(items).toEqual([
      expect.objectContaining({ type: 'cluster', count: 3, coordinate: expect.any(Object) }),
    ]);
  });

  // supercluster bounds a higher zoom to one level past `maxZoom`, 16 here, where the single
  // points are kept. A cluster would map to -1 and fail the comparison.
  it.each([16, 20])('clusters nothing at zoom %d, above the last clustered level', (zoom) => {
    const items = clustersInRegion(index, region(49.28, -123.12, 0.5, 0.5), zoom);
    expect(items.map((item) => (item.type === 'point' ? item.index : -1)).sort()).toEqual([0, 1, 2]);
  });

  // The box reaches both poles, where the Mercator value is infinite until it is bounded; the
  // result is zoom 0, which supercluster lifts to `minZoom` 1.
  it('uses the first level for a zoom below it', () => {
    const world = region(0, 0, 90, 180);
    expect(regionToZoom(world)).toBe(0);
    expect(clustersInRegion(index, world)).toEqual(clustersInRegion(index, world, 1));
  });

  // The box runs from -180.04 to -179.94; supercluster wraps the west edge to 179.96 and searches
  // both sides of the line, which finds 179.99.
  it('finds points across the antimeridian', () => {
    const idx = createClusterIndex([{ latitude: 0, longitude: 179.99 }]);
    expect(clustersInRegion(idx, region(0, -179.99, 0.05, 0.05), 16)).toEqual([{ type: 'point', index: 0 }]);
  });

  // The bad entry is skipped but its place still counts: the good one keeps index 1, so a caller
  // can look it up in its own list.
  it('keeps list positions when a coordinate is not a number', () => {
    const idx = createClusterIndex([
      { latitude: Number.NaN, longitude: 0 },
      { latitude: 1, longitude: 1 },
    ]);
    expect(clustersInRegion(idx, region(1, 1, 1, 1), 16)).toEqual([{ type: 'point', index: 1 }]);
  });

  it('gives the same clusters as raw supercluster on the same points', () => {
    // The options are written out here, so a change to `CLUSTER_OPTIONS` that alters this grouping
    // fails the test. Counts are sorted to ignore result order, and a feature without
    // `point_count` counts as 1.
    const raw = new Supercluster({ radius: 16, minZoom: 1, maxZoom: 15, nodeSize: 16 }).load(
      points.map((p) => ({
        type: 'Feature' as const,
        properties: {},
        geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
      })),
    );
    const r = region(30, -60, 40, 80);
    const zoom = regionToZoom(r);
    const counts = (list: number[]) => list.sort((a, b) => a - b);
    expect(counts(clustersInRegion(index, r).map((i) => (i.type === 'cluster' ? i.count : 1)))).toEqual(
      counts(raw.getClusters(regionToBBox(r), zoom).map((f) => (f.properties as any).point_count ?? 1)),
    );
  });
});

describe('clusterTapRegion', () => {
  const feature = (clusterId: number | null, latitude: number, longitude: number) => ({
    type: 'Feature' as const,
    geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
    properties:
      clusterId === null
        ? { index: 0 }
        : { cluster: true, cluster_id: clusterId, point_count: 2, point_count_abbreviated: 2 },
  });
  const sourceOf = (children: Record<number, ReturnType<typeof feature>[]>) => ({
    getChildren: (id: number) => children[id] as any,
  });

  it('centres on the children with twice their extent', () => {
    // Child 8 is a cluster but not a lone one, so only its own position counts and it is not
    // opened. Latitudes span 0.2 and longitudes 0.4, doubled to 0.4 and 0.8.
    const source = sourceOf({
      7: [feature(null, 10, 20), feature(null, 10.2, 20.4), feature(8, 10.1, 20.1)],
    });
    const target = clusterTapRegion(source, 7);
    expect(target.latitude).toBeCloseTo(10.1, 9);
    expect(target.longitude).toBeCloseTo(20.2, 9);
    expect(target.latitudeDelta).toBeCloseTo(0.4, 9);
    expect(target.longitudeDelta).toBeCloseTo(0.8, 9);
  });

  it('opens a lone child cluster down to its own children', () => {
    // Cluster 1 holds only cluster 2, so the children of 2 are used: latitudes 1 to 3 give centre
    // 2 and span 4, longitudes 1 to 5 give centre 3 and span 8.
    const children = { 1: [feature(2, 0, 0)], 2: [feature(null, 1, 1), feature(null, 3, 5)] };
    expect(clusterChildren(sourceOf(children), 1)).toBe(children[2]);
    expect(clusterTapRegion(sourceOf(children), 1)).toEqual({
      latitude: 2,
      longitude: 3,
      latitudeDelta: 4,
      longitudeDelta: 8,
    });
  });

  it('gives poems pinned to one spot a target with the smallest spans', () => {
    const spot = { latitude: 48.85, longitude: 2.35 };
    const index = createClusterIndex([spot, spot, spot]);
    // Zoom 15 is the last clustered level. Equal positions have no extent, so the floor sets both
    // spans, and the resulting box works out to zoom 16, where the poems are no longer clustered.
    const [cluster] = clustersInRegion(index, region(48.85, 2.35, 1, 1), 15);
    if (cluster.type !== 'cluster') throw new Error('expected one cluster');
    const target = clusterTapRegion(index, cluster.id);
    expect(target.latitude).toBeCloseTo(spot.latitude, 6);
    expect(target.longitude).toBeCloseTo(spot.longitude, 6);
    expect(target).toMatchObject({ latitudeDelta: MIN_TAP_DELTA, longitudeDelta: MIN_TAP_DELTA });
    expect(regionToZoom(target)).toBeGreaterThan(15);
  });

  it('takes the children of a real cluster', () => {
    const index = createClusterIndex([
      { latitude: 10, longitude: 20 },
      { latitude: 10.001, longitude: 20.001 },
    ]);
    const [cluster] = clustersInRegion(index, region(10, 20, 1, 1), 10);
    if (cluster.type !== 'cluster') throw new Error('expected one cluster');
    const target = clusterTapRegion(index, cluster.id);
    expect(target.latitude).toBeCloseTo(10.0005, 6);
    expect(target.latitudeDelta).toBeCloseTo(0.002, 6);
  });
});

// Our clustering against raw supercluster on the same points, in the same run, with alternating order so
// neither side profits from a warmer engine.
import Supercluster from 'supercluster';

import {
  CLUSTER_OPTIONS,
  clustersInRegion,
  createClusterIndex,
  regionToBBox,
  regionToZoom,
} from '../components/map/clustering';
import type { LatLng, MapRegion } from '../platform/map.types';

/**
 * One frame at 60 frames a second, 1000 / 60 ms.
 */
const FRAME_MS = 16.7;
/**
 * Ours may take up to a quarter longer than raw supercluster.
 */
const RATIO_GOAL = 1.25;

// Deterministic points spread over a metropolitan area, denser towards its centre.
function makePoints(count: number, seed = 42): LatLng[] {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier stays below 2 **
  // 53, so the arithmetic is exact and a seed gives the same points on every run.
  let state = seed >>> 0;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const points: LatLng[] = new Array(count);
  for (let i = 0; i < count; i++) {
    // Squaring pulls the radius inwards: a draw of 0.5 gives 0.25 * 0.6 = 0.15 degrees instead of
    // 0.3, so about half the points lie in the inner quarter of the radius.
    const r = random() ** 2 * 0.6;
    const a = random() * 2 * Math.PI;
    points[i] = { latitude: 49.28 + r * Math.sin(a), longitude: -123.12 + r * Math.cos(a) * 1.5 };
  }
  return points;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values; the run counts used here are odd.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Milliseconds for one synchronous call. The nanosecond readings are subtracted as bigints before
 * the conversion to a number, which keeps the difference exact.
 */
function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const cityRegion: MapRegion = {
  latitude: 49.28,
  longitude: -123.12,
  latitudeDelta: 0.3,
  longitudeDelta: 0.45,
};
/**
 * Collects every result's length, so that the engine cannot discard the measured work as unused.
 */
let sink = 0;

function ours(points: LatLng[]) {
  const index = createClusterIndex(points);
  sink += clustersInRegion(index, cityRegion).length;
}

/**
 * Building the GeoJSON features counts towards the raw time, since `ours` also starts from plain
 * points. GeoJSON puts longitude first.
 */
function raw(points: LatLng[]) {
  const features = points.map((p) => ({
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
  }));
  const index = new Supercluster({ ...CLUSTER_OPTIONS }).load(features);
  sink += index.getClusters(regionToBBox(cityRegion), regionToZoom(cityRegion)).length;
}

/**
 * Three untimed rounds warm both sides up. After that even runs time `b` first and odd runs `a`
 * first; the result is the median of each, in the order [a, b].
 */
function compare(runs: number, a: () => void, b: () => void): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      ta.push(time(a));
      tb.push(time(b));
    } else {
      tb.push(time(b));
      ta.push(time(a));
    }
  }
  return [median(ta), median(tb)];
}

const rows: string[][] = [['case', 'ours ms', 'raw ms', 'ratio', 'goal']];
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

for (const [count, runs] of [
  [1_000, 41],
  [10_000, 21],
  [100_000, 7],
] as const) {
  // Made outside the timed functions, and shared, so both sides cluster the same points.
  const points = makePoints(count);
  const [mine, theirs] = compare(
    runs,
    () => ours(points),
    () => raw(points),
  );
  const ratio = mine / theirs;
  rows.push([
    `index + query, ${count / 1000}k pins`,
    mine.toFixed(2),
    theirs.toFixed(2),
    ratio.toFixed(2),
    verdict(ratio <= RATIO_GOAL),
  ]);
}

// A region change at 10k pins: the clustering zoom of the new region and its clusters, for a walk of pans and
// zooms from the whole area down to street level.
{
  const points = makePoints(10_000);
  // Both indexes are built once, before the timing, so the samples below hold queries only.
  const index = createClusterIndex(points);
  const rawIndex = new Supercluster({ ...CLUSTER_OPTIONS }).load(
    points.map((p) => ({
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
    })),
  );
  const regions: MapRegion[] = [];
  for (let step = 0; step < 40; step++) {
    // Each step narrows the view by a factor of 1.25, from 0.6 degrees at step 0 to about 0.0001
    // at step 39. The centre moves by at most 0.3 of the span, so the pans shrink with the view.
    const span = 0.6 / 1.25 ** step;
    regions.push({
      latitude: 49.28 + Math.sin(step) * span * 0.3,
      longitude: -123.12 + Math.cos(step) * span * 0.3,
      latitudeDelta: span,
      longitudeDelta: span * 1.5,
    });
  }
  // One sample is the whole walk of 40 regions; the time per change is the median divided by that
  // count.
  const perChange = (fn: (r: MapRegion) => void) => () => {
    for (const r of regions) fn(r);
  };
  const [mine, theirs] = compare(
    31,
    perChange((r) => {
      sink += clustersInRegion(index, r, regionToZoom(r)).length;
    }),
    perChange((r) => {
      sink += rawIndex.getClusters(regionToBBox(r), regionToZoom(r)).length;
    }),
  );
  const each = mine / regions.length;
  const ratio = mine / theirs;
  rows.push([
    'region change, 10k pins (per change)',
    each.toFixed(3),
    (theirs / regions.length).toFixed(3),
    ratio.toFixed(2),
    `${verdict(each < FRAME_MS)} (< ${FRAME_MS} ms), ${verdict(ratio <= RATIO_GOAL)} (ratio)`,
  ]);
}

const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
console.log(
  `goal: ratio <= ${RATIO_GOAL} against raw supercluster; a region change under ${FRAME_MS} ms at 10k pins`,
);
// A sum of lengths is never negative, so this prints nothing; it only makes `sink` a value that is
// read.
if (sink < 0) console.log(sink);

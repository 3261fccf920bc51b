// Point clustering shared by the native and the browser map: pure functions over supercluster, so the
// zoom rule, the clustered box and the cluster-tap target are the same everywhere.
import Supercluster, { type AnyProps, type ClusterProperties, type PointFeature } from 'supercluster';

import type { LatLon } from '../../config/constants';
import type { LatLng, MapRegion } from '../../platform/map.types';

/** [west, south, east, north] in degrees. */
export type BBox = [number, number, number, number];

export const CLUSTER_OPTIONS = { radius: 16, minZoom: 1, maxZoom: 15, nodeSize: 16 } as const;

export const MAX_CLUSTER_ZOOM = 20;

/**
 * Smallest span of a cluster-tap target. Poems pinned to the same spot form a cluster whose children share one
 * position; without a floor the target would have zero spans. 0.001 degrees lands beyond the last clustered zoom.
 */
export const MIN_TAP_DELTA = 0.001;

type PointProps = { index: number };
export type ClusterIndex = Supercluster<PointProps, AnyProps>;

export type ClusterItem =
  { type: 'cluster'; id: number; count: number; coordinate: LatLng } | { type: 'point'; index: number };

/** The clustered box runs the full deltas to each side of the centre. */
export function regionToBBox(region: MapRegion): BBox {
  const span = region.longitudeDelta < 0 ? region.longitudeDelta + 360 : region.longitudeDelta;
  return [
    region.longitude - span,
    region.latitude - region.latitudeDelta,
    region.longitude + span,
    region.latitude + region.latitudeDelta,
  ];
}

// Half the Mercator y of a latitude, bounded so the poles stay finite.
function mercatorHalf(latitude: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  const y = 0.5 * Math.log((1 + sin) / (1 - sin));
  return Math.max(-Math.PI, Math.min(Math.PI, y)) / 2;
}

export function regionToZoom(region: MapRegion): number {
  const [west, south, east, north] = regionToBBox(region);
  const latFraction = (mercatorHalf(north) - mercatorHalf(south)) / Math.PI;
  let lonWidth = east - west;
  if (lonWidth < 0) lonWidth += 360;
  return Math.min(
    Math.floor(Math.log2(1 / latFraction)),
    Math.floor(Math.log2(360 / lonWidth)),
    MAX_CLUSTER_ZOOM,
  );
}

// The one rule for a position the map can place: both numbers finite.
function isPlaceable(latitude: unknown, longitude: unknown): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude);
}

/** A server answer is not trusted to carry a usable position for every poem; one without stays off the map. */
export function hasMapPosition(item: { latLon?: LatLon } | null | undefined): boolean {
  return isPlaceable(item?.latLon?.lat, item?.latLon?.lon);
}

/** Indexes coordinates by their position in the list; a coordinate that is not a finite number is left out. */
export function createClusterIndex(coordinates: readonly LatLng[]): ClusterIndex {
  const features: PointFeature<PointProps>[] = [];
  for (let index = 0; index < coordinates.length; index++) {
    const { latitude, longitude } = coordinates[index];
    if (!isPlaceable(latitude, longitude)) continue;
    features.push({
      type: 'Feature',
      properties: { index },
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
    });
  }
  return new Supercluster<PointProps, AnyProps>({ ...CLUSTER_OPTIONS }).load(features);
}

/** Clusters and single points inside the region's box; zoom levels outside 1-15 are bounded by the index. */
export function clustersInRegion(
  index: ClusterIndex,
  region: MapRegion,
  zoom: number = regionToZoom(region),
): ClusterItem[] {
  const features = index.getClusters(regionToBBox(region), zoom);
  const items: ClusterItem[] = new Array(features.length);
  for (let i = 0; i < features.length; i++) {
    const feature = features[i];
    const props = feature.properties as Partial<ClusterProperties> & Partial<PointProps>;
    if (props.cluster) {
      const [longitude, latitude] = feature.geometry.coordinates;
      items[i] = {
        type: 'cluster',
        id: props.cluster_id as number,
        count: props.point_count as number,
        coordinate: { latitude, longitude },
      };
    } else {
      items[i] = { type: 'point', index: props.index as number };
    }
  }
  return items;
}

type ChildSource = Pick<ClusterIndex, 'getChildren'>;

/** A cluster's children at the next level; a lone child cluster is opened in turn. */
export function clusterChildren(index: ChildSource, clusterId: number) {
  let children = index.getChildren(clusterId);
  while (children.length === 1 && (children[0].properties as ClusterProperties).cluster) {
    children = index.getChildren((children[0].properties as ClusterProperties).cluster_id);
  }
  return children;
}

/** The region a cluster tap moves to: centred on its children's extent with twice its spans. */
export function clusterTapRegion(index: ChildSource, clusterId: number): MapRegion {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const child of clusterChildren(index, clusterId)) {
    const [longitude, latitude] = child.geometry.coordinates;
    minLat = Math.min(minLat, latitude);
    maxLat = Math.max(maxLat, latitude);
    minLon = Math.min(minLon, longitude);
    maxLon = Math.max(maxLon, longitude);
  }
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLon + maxLon) / 2,
    latitudeDelta: Math.max(2 * (maxLat - minLat), MIN_TAP_DELTA),
    longitudeDelta: Math.max(2 * (maxLon - minLon), MIN_TAP_DELTA),
  };
}

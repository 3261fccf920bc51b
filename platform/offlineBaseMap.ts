// The browser map's own base layer, for when it has no tiles (none configured, or they fail to load):
// land, sea and country borders from Natural Earth's data, at 1:50m for the world and continents and at
// 1:10m closer in. Each is fetched by a dynamic import, so it is its own chunk of the web build and costs
// nothing until a map asks for it.
import L from 'leaflet';
import type { mesh } from 'topojson-client';

export const SEA_COLOR = '#AAD3DF';
const LAND_STYLE: L.PathOptions = { stroke: false, fillColor: '#F2EFE9', fillOpacity: 1 };
const BORDER_STYLE: L.PathOptions = { color: '#B7A6B7', weight: 1, opacity: 1, fill: false };
export const BASE_PANE = 'lyrimap-base';
// Under the tile pane (200): tiles that load cover it.
const BASE_PANE_Z_INDEX = '150';
// The map shows more than one world side by side at its widest zooms.
const WORLD_COPIES = [-360, 0, 360];

type Shapes = { land: GeoJSON.GeoJsonObject; borders: GeoJSON.GeoJsonObject };
type Detail = '50m' | '10m';
// The atlas in the types topojson-client takes: a topology holding a countries and a land collection.
type AtlasObject = NonNullable<Parameters<typeof mesh>[1]>;
type CountriesTopology = Parameters<typeof mesh>[0] & {
  objects: { countries: AtlasObject; land: AtlasObject };
};

// From this zoom on, the 1:50m coast is kilometres off what the reader sees around a pin.
const DETAILED_FROM_ZOOM = 6;

const ATLASES: Record<Detail, () => Promise<unknown>> = {
  '50m': () => import('world-atlas/countries-50m.json'),
  '10m': () => import('world-atlas/countries-10m.json'),
};
const loaded: Partial<Record<Detail, Promise<Shapes>>> = {};

function loadShapes(detail: Detail): Promise<Shapes> {
  let shapes = loaded[detail];
  if (shapes) return shapes;
  shapes = Promise.all([import('topojson-client'), ATLASES[detail]()]).then(([topojson, atlas]) => {
    const topology = ((atlas as { default?: unknown }).default ?? atlas) as CountriesTopology;
    return {
      land: topojson.feature(topology, topology.objects.land),
      // Each border once, and no coastlines: the land's edge already draws them.
      borders: topojson.mesh(topology, topology.objects.countries, (a, b) => a !== b),
    };
  });
  loaded[detail] = shapes;
  // A failed load (the network dropped) may be tried again.
  shapes.catch(() => delete loaded[detail]);
  return shapes;
}

function drawShapes(map: L.Map, renderer: L.Renderer, { land, borders }: Shapes): L.Layer {
  // Path options on the GeoJSON layer reach every path it makes: all draw on the one canvas.
  const options = (style: L.PathOptions, offset: number): L.GeoJSONOptions & L.PathOptions => ({
    style,
    renderer,
    pane: BASE_PANE,
    interactive: false,
    coordsToLatLng: (c) => L.latLng(c[1], c[0] + offset),
  });
  return L.layerGroup(
    WORLD_COPIES.flatMap((offset) => [
      L.geoJSON(land, options(LAND_STYLE, offset)),
      L.geoJSON(borders, options(BORDER_STYLE, offset)),
    ]),
  ).addTo(map);
}

/**
 * Draws the base layer into `map` at the detail its zoom wants, and keeps it so as the zoom changes;
 * the returned function takes it off again.
 */
export function addOfflineBaseMap(map: L.Map): () => void {
  if (!map.getPane(BASE_PANE)) map.createPane(BASE_PANE).style.zIndex = BASE_PANE_Z_INDEX;
  // One canvas for every detail level: a renderer stays on the map after its last path has gone.
  const renderer = L.canvas({ pane: BASE_PANE });
  let shown: { detail: Detail; layer: L.Layer } | null = null;
  let wanted: Detail | null = null;
  let removed = false;
  const update = () => {
    const detail: Detail = map.getZoom() >= DETAILED_FROM_ZOOM ? '10m' : '50m';
    if (detail === wanted) return;
    wanted = detail;
    loadShapes(detail).then(
      (shapes) => {
        if (removed || wanted !== detail) return;
        // The old layer stays until the new one is drawn, so the map never goes blank.
        const layer = drawShapes(map, renderer, shapes);
        shown?.layer.remove();
        shown = { detail, layer };
      },
      // Then let the next zoom try again.
      () => (wanted = shown?.detail ?? null),
    );
  };
  update();
  map.on('zoomend', update);
  return () => {
    removed = true;
    map.off('zoomend', update);
    shown?.layer.remove();
    renderer.remove();
  };
}

import { LABEL_FONT } from './glyphs';
import { DEFAULT_LAT, DEFAULT_LNG } from './streets';
import { MAX_ZOOM, MIN_ZOOM } from './tiles';

// Road widths follow the ground (0.6 m a pixel at zoom 17): 8 m a street, 14 m a main road.
const width = (metres: number) => [
  'interpolate',
  ['exponential', 2],
  ['zoom'],
  12,
  metres / 19,
  17,
  metres / 0.6,
  20,
  (metres / 0.6) * 8,
];

/** A road line of one kind, `metres` wide on the ground, drawn over whatever came before. */
const roadLayer = (id: string, kind: 'street' | 'main', color: string, metres: number) => ({
  id,
  type: 'line',
  source: 'town',
  'source-layer': 'streets',
  filter: ['==', ['get', 'kind'], kind],
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': color, 'line-width': width(metres) },
});

/**
 * A map style that needs nothing from the internet: the town's streets and parks as vector
 * tiles made by this gateway for any place on Earth, drawn as fills and lines on a light
 * background.
 */
export function mapStyle(baseUrl: string) {
  return {
    version: 8,
    name: 'Valdoria local',
    center: [DEFAULT_LNG, DEFAULT_LAT],
    zoom: 16,
    glyphs: `${baseUrl}/fonts/{fontstack}/{range}.pbf`,
    sources: {
      town: {
        type: 'vector',
        tiles: [`${baseUrl}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: MIN_ZOOM,
        maxzoom: MAX_ZOOM,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } },
      {
        id: 'parks',
        type: 'fill',
        source: 'town',
        'source-layer': 'parks',
        paint: { 'fill-color': '#cfe8c4', 'fill-outline-color': '#a9d39a' },
      },
      roadLayer('street-casing', 'street', '#d6d1c7', 10),
      roadLayer('street', 'street', '#ffffff', 8),
      roadLayer('main-casing', 'main', '#e0b96a', 16),
      roadLayer('main', 'main', '#fce7a8', 14),
      {
        id: 'street-names',
        type: 'symbol',
        source: 'town',
        'source-layer': 'streets',
        minzoom: 15,
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': [LABEL_FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 15, 11, 18, 14],
          'text-max-angle': 30,
          'symbol-spacing': 300,
        },
        paint: { 'text-color': '#4a4a4a', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      },
    ],
  };
}

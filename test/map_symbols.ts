import type { SymbolCollection } from '@/platform/map/map_controller_core';

/** One car symbol at `longitude` on the pickup's latitude. */
export const symbolAt = (longitude: number): SymbolCollection => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 'symbol-1',
      geometry: { type: 'Point', coordinates: [longitude, 4.07] },
      properties: { icon: 'car', rotation: 0 },
    },
  ],
});

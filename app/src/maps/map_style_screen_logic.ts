import { MapStyleConfig, type MapStyle, type MapStylePreferences } from 'ruvo_core/map_config';

export interface PreviewColors {
  background: string;
  roads: string;
  blocks: string;
}

/** The schematic preview's colours per style; not real tiles. */
export const MAP_PREVIEW_COLORS: Record<MapStyle, PreviewColors> = {
  osm: { background: '#E8E4D8', roads: '#D4C9B0', blocks: '#C8D8B0' },
  streets: { background: '#F7F7F2', roads: '#C8C8C0', blocks: '#E0E0D8' },
  satellite: { background: '#2D3B2A', roads: '#4A5A47', blocks: '#3D4F3A' },
};

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  strokeWidth: number;
}

/** Three blocks and three roads, placed as fractions of the picture's size. */
export function previewShapes(width: number, height: number): { blocks: Rect[]; roads: Line[] } {
  const rect = (fx: number, fy: number, fw: number, fh: number): Rect => ({ x: fx * width, y: fy * height, width: fw * width, height: fh * height });
  return {
    blocks: [rect(0.1, 0.1, 0.3, 0.25), rect(0.55, 0.5, 0.3, 0.3), rect(0.6, 0.1, 0.25, 0.15)],
    roads: [
      { x1: 0, y1: 0.45 * height, x2: width, y2: 0.45 * height, strokeWidth: 3 },
      { x1: 0.45 * width, y1: 0, x2: 0.45 * width, y2: height, strokeWidth: 3 },
      { x1: 0, y1: height, x2: width, y2: 0, strokeWidth: 2 },
    ],
  };
}

export interface StyleCard {
  config: MapStyleConfig;
  colors: PreviewColors;
  selected: boolean;
}

/** One card per style, in the table's order, the current one marked. */
export function styleCards(current: MapStyle): StyleCard[] {
  return MapStyleConfig.all.map((config) => ({ config, colors: MAP_PREVIEW_COLORS[config.style], selected: config.style === current }));
}

/** A tap on a card; the preference tells every map, this screen included. */
export function _selectStyle(preferences: Pick<MapStylePreferences, 'set'>, style: MapStyle): Promise<void> {
  return preferences.set(style);
}

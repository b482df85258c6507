/*
 * Checks the style screen's logic without rendering it: the preview colours, the geometry of the
 * shapes, and the way a choice goes through the shared preferences and comes back as the marked
 * card.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MapStylePreferences, type MapStyle } from 'ruvo_core/map_config';
import { bindMemoryCorePlatform } from 'ruvo_core/testing/fake_platform';
import { _selectStyle, MAP_PREVIEW_COLORS, previewShapes, styleCards } from './map_style_screen_logic';

describe('map style screen', () => {
  beforeEach(async () => {
    // The preferences are one instance shared by the tests, so they are loaded again on a newly
    // bound memory platform; the last test counts on starting at "Padrão".
    bindMemoryCorePlatform({});
    await MapStylePreferences.instance.load();
  });

  it.each<[MapStyle, string, string, string]>([
    ['osm', '#E8E4D8', '#D4C9B0', '#C8D8B0'],
    ['streets', '#F7F7F2', '#C8C8C0', '#E0E0D8'],
    ['satellite', '#2D3B2A', '#4A5A47', '#3D4F3A'],
  ])('the %s preview is background %s, roads %s, blocks %s', (style, background, roads, blocks) => {
    expect(MAP_PREVIEW_COLORS[style]).toEqual({ background, roads, blocks });
  });

  it('places the preview shapes as fractions of its size', () => {
    // Rounded: fractions such as 0.1 × 200 are not exact in binary.
    const round = <T extends object>(shape: T) => Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, Math.round(Number(v) * 1e6) / 1e6]));
    // Unequal sides reveal a mixed-up axis: the first block's height is 0.25 × 200 = 50, but would
    // be 25 if taken from the width.
    const shapes = previewShapes(100, 200);
    const blocks = shapes.blocks.map(round);
    const roads = shapes.roads.map(round);
    expect(blocks).toEqual([
      { x: 10, y: 20, width: 30, height: 50 },
      { x: 55, y: 100, width: 30, height: 60 },
      { x: 60, y: 20, width: 25, height: 30 },
    ]);
    // Stroke widths stay 3, 3 and 2 whatever the size; only the coordinates scale.
    expect(roads).toEqual([
      { x1: 0, y1: 90, x2: 100, y2: 90, strokeWidth: 3 },
      { x1: 45, y1: 0, x2: 45, y2: 200, strokeWidth: 3 },
      { x1: 0, y1: 200, x2: 100, y2: 0, strokeWidth: 2 },
    ]);
  });

  it('shows the styles in order and follows the tapped one', async () => {
    // Builds the cards anew on each call, so the second check sees the style current after the
    // awaited choice.
    const marks = () => styleCards(MapStylePreferences.instance.current).map((c) => `${c.config.label}${c.selected ? '*' : ''}`);
    expect(marks()).toEqual(['Padrão*', 'Ruas', 'Satélite']);
    await _selectStyle(MapStylePreferences.instance, 'satellite');
    expect(marks()).toEqual(['Padrão', 'Ruas', 'Satélite*']);
  });
});

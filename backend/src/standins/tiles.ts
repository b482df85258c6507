import { encodePng, type Rgb } from './png';

export type TileStyle = 'osm' | 'carto' | 'esri';
export const TILE_STYLES: readonly TileStyle[] = ['osm', 'carto', 'esri'];

export const TILE_SIZE = 256;
const GRID_STEP = 64;

interface TilePalette {
  maxZoom: number;
  background: Rgb;
  grid: Rgb;
  block: Rgb;
}

// The same colours as the app's style previews, so each stand-in is recognisable at a glance.
export const TILE_PALETTES: Readonly<Record<TileStyle, TilePalette>> = {
  osm: { maxZoom: 19, background: [0xe8, 0xe4, 0xd8], grid: [0xd4, 0xc9, 0xb0], block: [0xc8, 0xd8, 0xb0] },
  carto: { maxZoom: 20, background: [0xf7, 0xf7, 0xf2], grid: [0xc8, 0xc8, 0xc0], block: [0xe0, 0xe0, 0xd8] },
  esri: { maxZoom: 19, background: [0x2d, 0x3b, 0x2a], grid: [0x4a, 0x5a, 0x47], block: [0x3d, 0x4f, 0x3a] },
};

// A tile number as it appears in a path: plain decimal digits, no sign, no leading zeros.
export function tileNumber(text: string): number | null {
  return /^(0|[1-9]\d{0,7})$/.test(text) ? Number(text) : null;
}

export function isValidTile(style: TileStyle, z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > TILE_PALETTES[style].maxZoom) return false;
  const count = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < count && y < count;
}

// A small deterministic mix of the tile's address, so neighbouring tiles differ and panning shows.
function mix(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h ^= v >>> 0;
    h = Math.imul(h, 0x01000193) >>> 0;
    h ^= h >>> 13;
  }
  return h >>> 0;
}

function fillRect(pixels: Uint8Array, left: number, top: number, width: number, height: number, colour: Rgb): void {
  for (let y = Math.max(0, top); y < Math.min(TILE_SIZE, top + height); y++) {
    for (let x = Math.max(0, left); x < Math.min(TILE_SIZE, left + width); x++) {
      pixels.set(colour, (y * TILE_SIZE + x) * 3);
    }
  }
}

// A tinted background, a few blocks placed from the tile's address, and a light grid with the tile's edge.
export function renderTile(style: TileStyle, z: number, x: number, y: number): Buffer {
  const palette = TILE_PALETTES[style];
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  fillRect(pixels, 0, 0, TILE_SIZE, TILE_SIZE, palette.background);
  for (let i = 0; i < 3; i++) {
    const h = mix(z, x, y, i);
    const cell = h % 16;
    const left = (cell % 4) * GRID_STEP + 8;
    const top = Math.floor(cell / 4) * GRID_STEP + 8;
    fillRect(pixels, left, top, GRID_STEP - 16, GRID_STEP - 16, palette.block);
  }
  for (let line = 0; line < TILE_SIZE; line += GRID_STEP) {
    fillRect(pixels, line, 0, 1, TILE_SIZE, palette.grid);
    fillRect(pixels, 0, line, TILE_SIZE, 1, palette.grid);
  }
  return encodePng(TILE_SIZE, TILE_SIZE, pixels);
}

// Tiles never change, so each is drawn once; the oldest go first when the cache is full.
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly limit = 4096) {}

  get size(): number {
    return this.tiles.size;
  }

  tile(style: TileStyle, z: number, x: number, y: number): Buffer {
    const key = `${style}/${z}/${x}/${y}`;
    const cached = this.tiles.get(key);
    if (cached) return cached;
    const png = renderTile(style, z, x, y);
    if (this.tiles.size >= this.limit) {
      const oldest = this.tiles.keys().next();
      if (!oldest.done) this.tiles.delete(oldest.value);
    }
    this.tiles.set(key, png);
    return png;
  }
}

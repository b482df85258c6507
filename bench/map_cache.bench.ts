// Map tiles: served from the tile cache's store against fetched from the local service's tile
// stand-in, and the store's size while panning over 500 tiles.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings } from '../core/src/build_settings';
import { MapStyleConfig } from '../core/src/map_config';
import { bindCorePlatform } from '../core/src/platform';
import { createTileStore, TILE_STORE_MAX_BYTES, TileClient, tileOf } from '../app/src/services/map_cache_service';
import { startLocalService } from '../backend/src/server';
import { setDebugLogSink } from '../backend/src/shared/debug_log';
import { measure, type Benchmark, type Subject } from './harness';

// Tiles per round; each tile read is one sample.
const BLOCK = 100;
const PAN_TILES = 500;
// Real @2x street and satellite tiles run to a few hundred kB; the stand-in's are far smaller.
const HEAVY_TILE_BYTES = 200 * 1024;

const notes: string[] = [];

/** The tiles of a square around São Paulo's centre at zoom 15, the first `count` of them. */
function tileAddresses(base: string, count: number): string[] {
  const centre = tileOf({ latitude: -23.5505, longitude: -46.6333 }, 15);
  const side = Math.ceil(Math.sqrt(count));
  const urls: string[] = [];
  for (let dy = 0; dy < side && urls.length < count; dy++) {
    for (let dx = 0; dx < side && urls.length < count; dx++) {
      urls.push(MapStyleConfig.osm.tileUrl(15, centre.x + dx, centre.y + dy).replace(buildSettings.tileHosts.osm, base));
    }
  }
  return urls;
}

function storeSubject(client: TileClient, urls: string[]): Subject {
  let next = 0;
  return {
    name: 'map_cache: tile from the store',
    async round() {
      const samples: number[] = [];
      for (let i = 0; i < BLOCK; i++) {
        const url = urls[next++ % urls.length];
        const start = performance.now();
        const bytes = await client.getBytes(url);
        samples.push(performance.now() - start);
        if (bytes.byteLength === 0) throw new Error('bloco vazio no cache');
      }
      return samples;
    },
  };
}

// A fresh client each round, so every tile goes to the network through the client's own path.
function clientMissSubject(urls: string[]): Subject {
  let next = 0;
  return {
    name: 'map_cache: tile through the client, not stored',
    async round() {
      const client = new TileClient(createTileStore(), { userAgent: 'RuvoApp/1.0 (bench@ruvo.example)' });
      const samples: number[] = [];
      for (let i = 0; i < BLOCK; i++) {
        const url = urls[next++ % urls.length];
        const start = performance.now();
        await client.getBytes(url);
        samples.push(performance.now() - start);
      }
      return samples;
    },
  };
}

function networkSubject(urls: string[]): Subject {
  let next = 0;
  return {
    name: 'map_cache: tile from the network (baseline)',
    async round() {
      const samples: number[] = [];
      for (let i = 0; i < BLOCK; i++) {
        const url = urls[next++ % urls.length];
        const start = performance.now();
        const response = await fetch(url, { headers: { 'User-Agent': 'RuvoApp/1.0 (bench@ruvo.example)' } });
        await response.arrayBuffer();
        samples.push(performance.now() - start);
        if (!response.ok) throw new Error(`HTTP ${response.status} em ${url}`);
      }
      return samples;
    },
  };
}

/** Pans over the tiles through a store of the app's size; answers the largest size seen after any tile. */
async function pan(client: TileClient, urls: string[]): Promise<{ most: number; kept: number }> {
  let most = 0;
  for (const url of urls) {
    await client.getBytes(url);
    most = Math.max(most, client.store.calculatedSize);
  }
  return { most, kept: client.store.size };
}

const MiB = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;

export const mapCache: Benchmark = {
  name: 'map_cache',
  notes: () => notes,
  async run() {
    notes.length = 0;
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-tiles-'));
    const restoreLog = setDebugLogSink(() => {});
    const service = await startLocalService({ port: 0, dataDir, dev: true, anonKey: randomUUID() });
    try {
      const base = `${service.url}/tiles/osm`;
      const urls = tileAddresses(base, BLOCK);
      bindCorePlatform({
        secureStore: { read: async () => null, write: async () => {}, delete: async () => {} },
        fileStore: { read: async () => new Blob([]) },
      });
      const cached = new TileClient(createTileStore(), { userAgent: 'RuvoApp/1.0 (bench@ruvo.example)' });
      for (const url of urls) await cached.getBytes(url);
      const [store, miss, network] = await measure([storeSubject(cached, urls), clientMissSubject(urls), networkSubject(urls)], {
        warmupRounds: 3,
        minRounds: 10,
        maxRounds: 200,
        maxTimeMs: 8000,
        tolerance: 0.05,
      });

      // Panning over 500 stand-in tiles, then over 500 heavy ones that overflow the store.
      const standIn = await pan(new TileClient(createTileStore(), { userAgent: null }), tileAddresses(base, PAN_TILES));
      bindCorePlatform({
        secureStore: { read: async () => null, write: async () => {}, delete: async () => {} },
        fileStore: { read: async () => new Blob([]) },
        fetch: (async () => new Response(new Uint8Array(HEAVY_TILE_BYTES), { headers: { 'Content-Type': 'image/png' } })) as typeof fetch,
      });
      const heavy = await pan(new TileClient(createTileStore(), { userAgent: null }), tileAddresses('http://heavy.test/osm', PAN_TILES));
      notes.push(
        // The table's ratio has two decimals; a store hit is far below that.
        `map_cache: tile from the store ÷ from the network, medians: ${(store.stats.median / network.stats.median).toPrecision(2)}×`,
        `map_cache: store after panning over ${PAN_TILES} stand-in tiles: at most ${MiB(standIn.most)} (${standIn.kept} tiles kept)`,
        `map_cache: store after panning over ${PAN_TILES} tiles of ${HEAVY_TILE_BYTES / 1024} kB: at most ${MiB(heavy.most)} of ${MiB(TILE_STORE_MAX_BYTES)} (${heavy.kept} tiles kept)`,
      );
      for (const [what, result] of [['stand-in', standIn], ['heavy', heavy]] as const) {
        if (result.most > TILE_STORE_MAX_BYTES) throw new Error(`o cache passou de 50 MiB com blocos ${what}: ${result.most} bytes`);
      }
      if (heavy.kept >= PAN_TILES) throw new Error('os blocos pesados não saíram do cache');
      return [
        { name: store.name, measured: store, itemsPerSample: 1, unit: 'tiles/s', ratioTo: network },
        { name: miss.name, measured: miss, itemsPerSample: 1, unit: 'tiles/s', ratioTo: network },
        { name: network.name, measured: network, itemsPerSample: 1, unit: 'tiles/s', ratioTo: network },
      ];
    } finally {
      await service.close();
      restoreLog();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

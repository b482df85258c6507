// What the two realms of the background test share: the device's files and the network as the
// app sees it. Each realm builds its own facilities from this; nothing else crosses between them.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { SecureStore } from '../platform/secure_store/types';

export interface BackgroundRealmData {
  /** Origin of the local service; the app's API calls go there. */
  serviceUrl: string;
  anonKey: string;
  /** The device's SQLite files. */
  databaseDir: string;
  /** The device's secure key-value store, one file per key. */
  secretsDir: string;
  /** BroadcastChannel on which the service realm reports what it saw and announced. */
  reportChannel: string;
  /** BroadcastChannel on which the test hands the service realm its device fixes. */
  fixesChannel: string;
}

export type ServiceReport =
  | { kind: 'event'; ids: number[] }
  | { kind: 'profileCheck' }
  | { kind: 'announced'; id: number; title: string; body: string; channelId: string; payload: string };

/** A secure store on files, so that both realms read what the other wrote, as on the phone. */
export function fileSecureStore(dir: string): SecureStore {
  mkdirSync(dir, { recursive: true });
  const file = (key: string) => join(dir, encodeURIComponent(key));
  return {
    async read(key) {
      try {
        return readFileSync(file(key), 'utf8');
      } catch {
        return null;
      }
    },
    async write(key, value) {
      // Written aside and renamed, so the other realm never reads half a value.
      const aside = `${file(key)}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      writeFileSync(aside, value, 'utf8');
      renameSync(aside, file(key));
    },
    async delete(key) {
      rmSync(file(key), { force: true });
    },
  };
}

/** Node 20 has no WebSocket of its own; the browser and the Android webview do. */
export function provideWebSocket(): void {
  if (typeof globalThis.WebSocket === 'undefined') Object.assign(globalThis, { WebSocket });
}

export function realmEnv(data: BackgroundRealmData): Record<string, string> {
  return { SUPABASE_URL: data.serviceUrl, SUPABASE_ANON_KEY: data.anonKey };
}

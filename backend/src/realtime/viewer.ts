import { debugLog } from '../shared/debug_log';
import type { RealtimeSource, Viewer } from './types';

// The anon key and anything the source does not know stand for an anonymous viewer.
export function resolveViewer(source: RealtimeSource, anonKey: string, token: string | null | undefined): Viewer | null {
  if (!token || token === anonKey) return null;
  try {
    return source.resolveToken(token);
  } catch (error) {
    debugLog('Realtime: falha ao resolver o token', error);
    return null;
  }
}

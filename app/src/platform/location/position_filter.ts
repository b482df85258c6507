import { haversineKm } from '../../model/polyline';
import type { Position, PositionStreamSettings } from './types';

/**
 * Applies a stream's distance filter and interval to raw fixes, for platforms whose location
 * source has neither. The first fix always passes; each later one must be at least
 * `distanceFilterM` away from and `intervalMs` after the last fix that passed.
 */
export function positionFilter(settings: Pick<PositionStreamSettings, 'distanceFilterM' | 'intervalMs'>) {
  let last: Position | null = null;
  return (fix: Position): boolean => {
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return false;
    if (last) {
      if (fix.timestamp - last.timestamp < settings.intervalMs) return false;
      if (settings.distanceFilterM > 0 && haversineKm(last, fix) * 1000 < settings.distanceFilterM) return false;
    }
    last = fix;
    return true;
  };
}

import { debugLog } from 'ruvo_core/log';
import type { BackgroundHost } from './types';

/** A browser cannot keep a foreground service: nothing ever runs and messages go nowhere. */
export const webBackgroundHost = {
  async isRunning() {
    return false;
  },
  async start() {
    debugLog('Serviço em segundo plano indisponível nesta versão.');
  },
  invoke() {},
} satisfies BackgroundHost;

import os from 'node:os';
import path from 'node:path';

/** Where the journeys' local service on `apiPort` also writes its log lines. */
export function serviceLogFile(apiPort: number): string {
  return path.join(os.tmpdir(), `ruvo-e2e-service-${apiPort}.log`);
}

import { describe, expect, it } from 'vitest';
import { RealtimeDatabase } from './realtime_database';

// Its own file: the instance is per module graph, and these cases need one that never connected.
describe('RealtimeDatabase loading its client', () => {
  const db = RealtimeDatabase.instance;

  it('takes the settings without making the client, then makes it for the first session token', async () => {
    db.initialize('http://127.0.0.1:9', 'anon');
    expect(db.isInitialized).toBe(true);
    db.setAccessToken(null);
    await Promise.resolve();
    expect(db.isConnected).toBe(false);

    db.setAccessToken('session-token');
    await db.ready();
    expect(db.isConnected).toBe(true);
  });
});

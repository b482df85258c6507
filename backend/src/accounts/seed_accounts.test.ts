/*
 * Checks through the HTTP API what the seed leaves in the demo accounts: selfies, document
 * pictures and one rejected document. The tests share one service, and the last one deletes the
 * pictures and restores them with a reset.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { detectFileKind, uploadsRoot } from './file_store';
import { SEED_REJECTED_DOCUMENT } from './seed_accounts';

let service: TestService;
beforeAll(async () => {
  service = await makeService();
});
afterAll(() => service.dispose());

const get = (url: string, token: string) => service.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('seeded accounts', () => {
  it.each([PHONES.approved, PHONES.underReview])('%s has a selfie and a picture of every document', async (phone) => {
    const token = await loginAs(service.app, phone);
    const { driver } = (await get('/api/me', token)).json();
    expect(driver.selfie).toEqual(expect.any(String));
    const selfie = await get('/api/me/selfie?t=1', token);
    // Looks at the raw bytes of the answer, so a missing file answered with a JSON message would
    // fail here.
    expect(detectFileKind(selfie.rawPayload)).toBe('png');
    expect(driver.documents).toHaveLength(3);
    for (const document of driver.documents) {
      const picture = await get(`/api/me/documents/${document.id}`, token);
      expect(picture.statusCode).toBe(200);
      expect(detectFileKind(picture.rawPayload)).toBe('png');
    }
  });

  it('sends one document of the account under review back with a reason', async () => {
    const token = await loginAs(service.app, SEED_REJECTED_DOCUMENT.phone);
    const { driver } = (await get('/api/me', token)).json();
    const rejected = driver.documents.filter((d: { status: string }) => d.status === 'rejected');
    // Comparing the whole filtered list also proves that no second document was rejected.
    expect(rejected).toEqual([
      expect.objectContaining({ type: SEED_REJECTED_DOCUMENT.type, rejection_reason: SEED_REJECTED_DOCUMENT.reason }),
    ]);
  });

  it('leaves the newly registered account without pictures', async () => {
    const token = await loginAs(service.app, PHONES.newlyRegistered);
    expect((await get('/api/me', token)).json().driver.selfie).toBeNull();
  });

  it('writes the pictures again after a reset', async () => {
    // Removes the files but leaves the database paths, which is why the selfie request below
    // answers 404 although the account still names a selfie.
    rmSync(path.join(uploadsRoot(service.dataDir), 'seed'), { recursive: true, force: true });
    const token = await loginAs(service.app, PHONES.approved);
    // Confirms that the picture is really gone, so the PNG found at the end must come from the
    // reset.
    expect((await get('/api/me/selfie?t=1', token)).statusCode).toBe(404);
    expect((await service.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
    const again = await loginAs(service.app, PHONES.approved);
    expect(detectFileKind((await get('/api/me/selfie?t=2', again)).rawPayload)).toBe('png');
  });
});

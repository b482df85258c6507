/*
 * Drives the development routes through injected requests. The first two groups share one service,
 * so what one test stores is still there for the next; the last group builds its own with
 * development mode off. Approvals and status changes are read back through /api/me, which shows
 * that they were stored and not merely echoed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';

let service: TestService;
beforeAll(async () => {
  service = await makeService();
});
afterAll(() => service.dispose());

/**
 * An undefined payload is left out of the request altogether, so the "no body" case really sends
 * none.
 */
const post = (url: string, payload?: unknown) =>
  service.app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * Logs in anew on each call, so a read after a status change also shows that the driver can still
 * sign in.
 */
async function profileOf(phone: string) {
  const token = await loginAs(service.app, phone);
  return (await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).json();
}

describe('POST /dev/documents/{id}/review', () => {
  it('rejects with a reason and approves clearing it', async () => {
    const [document] = (await profileOf(PHONES.approved)).driver.documents;
    const rejected = await post(`/dev/documents/${document.id}/review`, { status: 'rejected', rejection_reason: ' Foto cortada ' });
    expect(rejected.statusCode).toBe(200);
    expect(rejected.json().document).toMatchObject({ id: document.id, status: 'rejected', rejection_reason: 'Foto cortada' });

    // The reason sent along with an approval must not be kept: both the reply and the profile show
    // null.
    const approved = await post(`/dev/documents/${document.id}/review`, { status: 'approved', rejection_reason: 'ignorado' });
    expect(approved.json().document).toMatchObject({ status: 'approved', rejection_reason: null });
    expect((await profileOf(PHONES.approved)).driver.documents[0]).toMatchObject({ status: 'approved', rejection_reason: null });
  });

  // Document 1 gets 422 because the body is checked before the document is looked up; 999999 is a
  // well-formed id that passes those checks and fails in the lookup.
  it.each([
    ['an unknown status', 1, { status: 'pending' }, 422],
    ['a reason that is not a text', 1, { status: 'rejected', rejection_reason: 5 }, 422],
    ['a missing document', 999999, { status: 'approved' }, 404],
  ])('refuses %s', async (_case, id, body, status) => {
    expect((await post(`/dev/documents/${id}/review`, body)).statusCode).toBe(status);
  });
});

describe('POST /dev/drivers/{id}/status', () => {
  it('sets the status of the driver named by the id of /api/me, while the phone form still works', async () => {
    const { driver } = await profileOf(PHONES.newlyRegistered);
    const res = await post(`/dev/drivers/${driver.id}/status`, { status: 'active' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: driver.id, status: 'active' });
    expect((await profileOf(PHONES.newlyRegistered)).driver.status).toBe('active');

    expect((await post(`/dev/drivers/${PHONES.newlyRegistered}/status`, { status: 'pending' })).statusCode).toBe(200);
    expect((await profileOf(PHONES.newlyRegistered)).driver.status).toBe('pending');
  });

  // Driver 3 has to exist here: the route looks up the driver before reading the body, so a
  // missing one would give 404 instead of 422.
  it.each([
    ['pending_deletion, which only the driver asks for', 3, { status: 'pending_deletion' }, 422],
    ['no body', 3, undefined, 422],
    ['an unknown driver', 999999, { status: 'active' }, 404],
  ])('refuses %s', async (_case, id, body, status) => {
    expect((await post(`/dev/drivers/${id}/status`, body)).statusCode).toBe(status);
  });
});

describe('without development mode', () => {
  it.each([
    ['POST', '/dev/documents/1/review'],
    ['POST', '/dev/drivers/3/status'],
    ['GET', '/dev/otp/11999990003'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const plain = await makeService({ dev: false });
    try {
      const res = await plain.app.inject({ method, url, ...(method === 'POST' ? { payload: { status: 'approved' } } : {}) });
      expect(res.statusCode).toBe(404);
      // A 404 alone would not show that nothing was written, so the approved documents are counted
      // as well.
      expect(plain.db.prepare("SELECT COUNT(*) FROM documents WHERE status = 'approved'").pluck().get()).toBe(6);
    } finally {
      await plain.dispose();
    }
  });
});

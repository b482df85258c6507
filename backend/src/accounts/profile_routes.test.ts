/*
 * Exercises the photo, bank details and account deletion routes through injected HTTP requests
 * against one service with a real database and files on disk. The service is built once and
 * shared, so uploaded photos, saved keys and changed driver statuses carry over from case to case.
 * The order therefore matters, and the deletion requests come last because they take accounts out
 * of service. Reading the profile back through /api/me shows what a request stored, or that a
 * refusal changed nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUT_OF_SERVICE_TEXTS } from './auth_guard';
import { LOGIN_TEXTS } from './auth_routes';
import { bearer, DEMO_PASSWORD, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { storedFilePath } from './file_store';
import { GIF, JPEG, multipart, PNG } from './test_support';
import { PROFILE_TEXTS, UPLOAD_TEXTS } from './texts';

let service: TestService;
beforeAll(async () => {
  service = await makeService();
});
afterAll(() => service.dispose());

const me = async (token: string) =>
  (await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).json();
/**
 * The route does not read t; the value merely varies the URL over time.
 */
const selfie = (token: string) =>
  service.app.inject({ method: 'GET', url: `/api/me/selfie?t=${Date.now()}`, headers: bearer(token) });

/**
 * The file is called photo.jpg whatever its bytes are, so the GIF case shows that a fitting name
 * does not get a file accepted. The field can be changed to provoke the missing-photo answer.
 */
async function sendPhoto(token: string, content: Buffer, field = 'photo') {
  const body = await multipart({}, [{ field, content, name: 'photo.jpg' }]);
  return service.app.inject({ method: 'POST', url: '/api/me/photo', payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
}

describe('profile photo', () => {
  it('answers the registration selfie until a photo is chosen, then the photo, and only to its owner', async () => {
    const token = await loginAs(service.app, PHONES.underReview);
    const seeded = await selfie(token);
    expect(seeded.statusCode).toBe(200);
    expect(seeded.headers['content-type']).toContain('image/png');
    // The profile holds the selfie as a path that is resolved against the data directory.
    // Comparing with the bytes on disk shows that the route falls back to this file as long as no
    // photo is set.
    const seededFile = storedFilePath(service.dataDir, (await me(token)).driver.selfie);
    expect(seeded.rawPayload).toEqual(readFileSync(seededFile ?? ''));

    const res = await sendPhoto(token, JPEG);
    expect(res.statusCode).toBe(200);
    const profile = res.json();
    // The new path must appear both at the top level and under driver. A driver whose registration
    // is still pending may change the photo, and the selfie stays in its own field.
    expect(profile).toMatchObject({ name: 'Fernanda Lima', avatar: expect.stringMatching(/^photos\/.+\.jpg$/) });
    expect(profile.driver).toMatchObject({ status: 'pending', avatar: profile.avatar, selfie: expect.any(String) });
    expect(await me(token)).toEqual(profile);

    const shown = await selfie(token);
    expect(shown.headers['content-type']).toContain('image/jpeg');
    expect(shown.rawPayload).toEqual(JPEG);
    expect(shown.headers['cache-control']).toContain('private');

    // The route takes no driver id, so another session gets that driver's own picture, and a
    // request without a token gets 401.
    const other = await selfie(await loginAs(service.app, PHONES.approved));
    expect(other.rawPayload).not.toEqual(JPEG);
    expect((await service.app.inject({ method: 'GET', url: '/api/me/selfie?t=1' })).statusCode).toBe(401);
  });

  it('removes the photo it replaces', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    // JPEG and then PNG, so that the final bytes tell which upload is being shown. The approved
    // driver keeps the PNG afterwards, which gives the refusals below a picture to preserve.
    const first = (await sendPhoto(token, JPEG)).json().avatar;
    const second = (await sendPhoto(token, PNG)).json().avatar;
    expect(second).not.toBe(first);
    expect(existsSync(storedFilePath(service.dataDir, first) ?? '')).toBe(false);
    expect((await selfie(token)).rawPayload).toEqual(PNG);
  });

  it.each([
    ['a GIF', GIF, 'photo', 422, UPLOAD_TEXTS.photoType],
    ['a file in another field', JPEG, 'selfie', 422, UPLOAD_TEXTS.missingPhoto],
  ])('refuses %s and keeps the old picture', async (_case, content, field, status, message) => {
    const token = await loginAs(service.app, PHONES.approved);
    // The whole profile is compared before and after, so a refused upload may touch neither the
    // photo path nor anything else in it.
    const before = await me(token);
    const res = await sendPhoto(token, content, field);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(await me(token)).toEqual(before);
  });

  it('answers 404 when the driver has no picture', async () => {
    // This account has neither a photo nor a registration selfie, so the fallback from one to the
    // other ends in null and the route answers 404.
    const res = await selfie(await loginAs(service.app, PHONES.newlyRegistered));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: UPLOAD_TEXTS.pictureNotFound });
  });
});

describe('POST /api/driver/bank-details', () => {
  const save = async (token: string, payload: unknown) =>
    service.app.inject({ method: 'POST', url: '/api/driver/bank-details', headers: bearer(token), payload: payload as object });

  // Each pair is the typed input and its stored form. "+55 (11) 99999-0003" loses punctuation and
  // country code and becomes 11999990003, a CPF is reduced to its digits, and e-mail and random
  // keys are lowercased. The answer and the profile must both carry the stored form.
  it.each([
    [{ bank_name: ' Nubank ', pix_type: 'cpf', pix_key: '720.461.385-62' }, { bank_name: 'Nubank', pix_type: 'cpf', pix_key: '72046138562' }],
    [{ bank_name: 'Inter', pix_type: 'email', pix_key: 'Rafael@Example.com' }, { bank_name: 'Inter', pix_type: 'email', pix_key: 'rafael@example.com' }],
    [{ bank_name: 'Caixa', pix_type: 'phone', pix_key: '+55 (11) 99999-0003' }, { bank_name: 'Caixa', pix_type: 'phone', pix_key: '11999990003' }],
    [
      { bank_name: 'Mercado Pago', pix_type: 'random', pix_key: '7D9F0B2A-1C3E-4F5A-9B8C-0D1E2F3A4B5C' },
      { bank_name: 'Mercado Pago', pix_type: 'random', pix_key: '7d9f0b2a-1c3e-4f5a-9b8c-0d1e2f3a4b5c' },
    ],
  ])('saves %j as %j', async (payload, saved) => {
    const token = await loginAs(service.app, PHONES.newlyRegistered);
    const res = await save(token, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: PROFILE_TEXTS.bankSaved, ...saved });
    expect((await me(token)).driver).toMatchObject(saved);
  });

  // Apart from the list body, each row spoils one field and leaves the others valid, so the
  // message identifies the check that refused it. The CPF row differs from the valid key above in
  // its last digit alone, 3 instead of 2.
  it.each([
    ['no institution', { bank_name: '  ', pix_type: 'cpf', pix_key: '72046138562' }, PROFILE_TEXTS.missingBank],
    ['an unknown key type', { bank_name: 'Nubank', pix_type: 'cnpj', pix_key: '72046138562' }, PROFILE_TEXTS.invalidPixType],
    ['an empty key', { bank_name: 'Nubank', pix_type: 'cpf', pix_key: '' }, PROFILE_TEXTS.missingPixKey],
    ['a CPF key with a wrong digit', { bank_name: 'Nubank', pix_type: 'cpf', pix_key: '72046138563' }, PROFILE_TEXTS.invalidPixKey.cpf],
    ['an e-mail key without domain', { bank_name: 'Nubank', pix_type: 'email', pix_key: 'rafael@' }, PROFILE_TEXTS.invalidPixKey.email],
    ['a phone key without area code', { bank_name: 'Nubank', pix_type: 'phone', pix_key: '99999-0003' }, PROFILE_TEXTS.invalidPixKey.phone],
    ['a random key that is not one', { bank_name: 'Nubank', pix_type: 'random', pix_key: 'minha-chave' }, PROFILE_TEXTS.invalidPixKey.random],
    ['a list for a body', ['Nubank'], 'Envie os dados como um objeto JSON.'],
  ])('refuses %s with 422 and keeps what was saved', async (_case, payload, message) => {
    const token = await loginAs(service.app, PHONES.approved);
    const before = (await me(token)).driver;
    const res = await save(token, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    const after = (await me(token)).driver;
    expect([after.bank_name, after.pix_type, after.pix_key]).toEqual([before.bank_name, before.pix_type, before.pix_key]);
  });
});

describe('POST /api/me/delete-request', () => {
  const ask = (token: string, payload: unknown) =>
    service.app.inject({ method: 'POST', url: '/api/me/delete-request', headers: bearer(token), payload: payload as object });

  it('accepts one request, after which the account has left service and cannot ask again', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    // Without a driver online beforehand, the is_online check further down could pass even if the
    // request left that column untouched.
    service.db.prepare("UPDATE drivers SET is_online = 1 WHERE id = (SELECT id FROM drivers WHERE status = 'active')").run();
    const first = await ask(token, { reason: 'Outro', notes: 'Vou mudar de cidade' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ message: PROFILE_TEXTS.deletionRequested });
    // The guard answers this 403 from the driver's status, before the store could give its 409.
    // The session itself survives, which is why /api/me still works with the same token below.
    const again = await ask(token, { reason: null, notes: '' });
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ message: OUT_OF_SERVICE_TEXTS.pending_deletion, driver_status: 'pending_deletion' });

    expect((await me(token)).driver).toMatchObject({ status: 'pending_deletion', is_online: false });
    // The query has no WHERE, so the table must hold exactly one row: the refused second request
    // wrote nothing.
    const rows = service.db.prepare('SELECT reason, notes, previous_status, status FROM deletion_requests').all();
    expect(rows).toEqual([{ reason: 'Outro', notes: 'Vou mudar de cidade', previous_status: 'active', status: 'pending' }]);
    const login = await service.app.inject({ method: 'POST', url: '/api/login', payload: { phone: PHONES.approved, password: DEMO_PASSWORD } });
    // The password is right, so the login is refused for the account's status, with 403 and its
    // own text.
    expect([login.statusCode, login.json().message]).toEqual([403, LOGIN_TEXTS.pendingDeletion]);

    // back in service by the operator, the request still pending
    await service.app.inject({ method: 'POST', url: `/dev/drivers/${PHONES.approved}/status`, payload: { status: 'active' } });
    // The guard now lets the driver through, and the 409 comes from the pending row rather than
    // from the driver's status.
    const pending = await ask(token, { reason: null, notes: '' });
    expect(pending.statusCode).toBe(409);
    expect(pending.json()).toEqual({ message: PROFILE_TEXTS.deletionPending });
  });

  // The last row is accepted, so it goes last: the account cannot log in afterwards.
  it.each([
    ['a reason that is not a text', 422, { reason: 3, notes: '' }, 'pending'],
    ['notes too long', 422, { reason: 'Outro', notes: 'x'.repeat(1001) }, 'pending'],
    ['no reason and no notes', 201, {}, 'pending_deletion'],
  ])('with %s answers %i', async (_case, status, payload, driverStatus) => {
    // Every row logs in to the same account again, which works while its status is still
    // "pending". The notes of 1001 characters are one above the limit, and the empty body shows
    // that both fields are optional.
    const token = await loginAs(service.app, PHONES.newlyRegistered);
    const res = await ask(token, payload);
    expect(res.statusCode).toBe(status);
    expect((await me(token)).driver.status).toBe(driverStatus);
  });
});

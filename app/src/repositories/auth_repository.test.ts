/*
 * Checks the repository by what it returns, what it sends and which keys remain, using a fake
 * network and an in-memory secure store. The HTTP client is one shared instance, so each test
 * binds its own fake platform before it builds a repository. The cases separate the kinds of
 * outcome: null for a refused request, a thrown error for a 200 that is not a profile, and an
 * object carrying `statusCode` for the requests that report their status.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch, sentForm } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { AuthRepository } from './auth_repository';
import { LocalStorageService } from '../services/local_storage_service';
import { jsonResponse, makeProfile } from '../testing/builders';

/**
 * The cached profile is JSON text named 'old', so a test can tell the stored copy from a server
 * answer. It has no driver, which a fresh 200 would not be allowed.
 */
const SESSION = { auth_token: 't0k', refresh_token: 'r', user_data: '{}', cached_driver_profile: '{"name":"old"}' };

/**
 * The answers may be responses or errors, an error standing for a network failure. The returned
 * `secrets` belongs to the bound platform, so assertions see what the repository wrote or deleted.
 */
function setup(secrets: Record<string, string>, ...answers: Parameters<typeof fakeFetch>) {
  const net = fakeFetch(...answers);
  const bound = bindMemoryCorePlatform({ secrets, fetch: net.fetch });
  const repo = new AuthRepository(new LocalStorageService(bound.platform.secureStore), HttpClient.instance);
  return { repo, requests: net.requests, secrets: bound.secrets };
}

describe('AuthRepository.getMe', () => {
  beforeEach(() => {
    // The notifier is static, so a value set in one test would carry over into the next.
    HttpClient.unauthorizedNotifier.value = false;
  });

  it('answers the cached copy without asking the server', async () => {
    const { repo, requests } = setup({ ...SESSION });
    // The copy comes back as stored, without the driver check that a server answer must pass.
    expect(await repo.getMe()).toEqual({ name: 'old' });
    expect(requests).toHaveLength(0);
  });

  it('asks the server without the cache and replaces the copy on 200', async () => {
    const profile = makeProfile();
    const { repo, requests, secrets } = setup({ ...SESSION }, jsonResponse(200, profile));
    expect(await repo.getMe({ useCache: false })).toEqual(profile);
    expect(requests[0].url).toMatch(/\/api\/me$/);
    expect(JSON.parse(secrets.get('cached_driver_profile')!)).toEqual(profile);
  });

  // The 201 carries a valid profile and is still not accepted: only 200 counts.
  it.each([
    { status: 201, body: makeProfile() },
    { status: 500, body: { message: 'x' } },
  ])('answers none on status $status and keeps the copy', async ({ status, body }) => {
    // No copy is stored here, so `getMe` goes to the server even with the cache allowed.
    const { repo, secrets } = setup({ auth_token: 't' }, jsonResponse(status, body));
    expect(await repo.getMe()).toBeNull();
    expect(secrets.has('cached_driver_profile')).toBe(false);
  });

  // The bodies go wrong one level deeper each time: the container, the driver, then the type of
  // the driver's status, which has to be text.
  it.each([
    { name: 'a list', body: [] },
    { name: 'no driver', body: { name: 'x' } },
    { name: 'a driver that is null', body: { name: 'x', driver: null } },
    { name: 'a driver without a status', body: makeProfile({ status: null }) },
    { name: 'a status that is a number', body: makeProfile({ status: 9876.5 }) },
  ])('refuses a 200 that is not a profile ($name) and keeps the good copy', async ({ body }) => {
    const { repo, secrets } = setup({ ...SESSION }, jsonResponse(200, body));
    const before = secrets.get('cached_driver_profile');
    // Throws instead of answering null, so a caller can tell a malformed 200 from a refused
    // request.
    await expect(repo.getMe({ useCache: false })).rejects.toThrow('Resposta inválida do perfil');
    expect(secrets.get('cached_driver_profile')).toBe(before);
  });

  it('answers none on 401 and the session is erased', async () => {
    const { repo, secrets } = setup({ ...SESSION }, jsonResponse(401, { message: 'Não autenticado.' }));
    expect(await repo.getMe({ useCache: false })).toBeNull();
    // The cached profile goes along with the tokens, so a later `getMe` cannot answer from the old
    // session.
    expect([...secrets.keys()]).toEqual([]);
  });
});

describe('AuthRepository.logout', () => {
  it('clears the four session keys even offline, keeping the trip copy and the deletion flag', async () => {
    const { repo, secrets } = setup(
      { ...SESSION, cached_active_trip: '{"id":1}', driver_status: 'pending_deletion' },
      new TypeError('Failed to fetch'),
    );
    await repo.logout();
    // Compares the whole map, which proves both halves: the four session keys are gone although
    // the request failed, and the two unrelated keys keep their values.
    expect(Object.fromEntries(secrets)).toEqual({ cached_active_trip: '{"id":1}', driver_status: 'pending_deletion' });
  });
});

describe('AuthRepository.logout with a key that cannot be deleted', () => {
  it('still deletes the others and logs the key by name only', async () => {
    const { repo, secrets } = setup({ ...SESSION }, jsonResponse(200, {}));
    // The cast reaches a field the type does not expose. It is the object the repository itself
    // uses, so replacing its `delete` changes what `logout` calls.
    const store = (repo as unknown as { storage: { delete(key: string): Promise<void> } }).storage;
    // Bound because the method is called on its own below and would otherwise lose its `this`.
    const original = store.delete.bind(store);
    store.delete = async (key) => {
      if (key === 'refresh_token') throw new Error('keystore');
      await original(key);
    };
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await repo.logout();
    expect([...secrets.keys()]).toEqual(['refresh_token']);
    // The exact list proves a single log line, with the key's name and the error but not the
    // stored value.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['Erro ao apagar a chave refresh_token ao sair: Error: keystore']);
    log.mockRestore();
  });
});

describe('AuthRepository one-shot requests', () => {
  // The JSON answer keeps its real status 422. The page that cannot be parsed is reported as 500
  // although the response said 502.
  it.each([
    { name: 'JSON answer', response: jsonResponse(422, { message: 'Código inválido' }), expected: { message: 'Código inválido', statusCode: 422 } },
    { name: 'HTML error page', response: new Response('<html>502</html>', { status: 502 }), expected: { statusCode: 500, message: 'Erro ao processar resposta do servidor.' } },
  ])('sendOTP: $name', async ({ response, expected }) => {
    const { repo, requests } = setup({}, response);
    expect(await repo.sendOTP('11999990003')).toEqual(expected);
    expect(JSON.parse(String(requests[0].body))).toEqual({ phone: '11999990003' });
    expect(requests[0].headers.Authorization).toBeUndefined();
  });

  it('register sends the fields and the selfie and answers the real status when the body is not JSON', async () => {
    const net = fakeFetch(new Response('Internal error', { status: 500 }));
    // Built by hand because `setup` takes no files. The path given here is the one `register`
    // receives.
    const bound = bindMemoryCorePlatform({ fetch: net.fetch, files: { '/files/a1/selfie.jpg': new Blob(['img'], { type: 'image/jpeg' }) } });
    const repo = new AuthRepository(new LocalStorageService(bound.platform.secureStore), HttpClient.instance);
    const answer = await repo.register({ name: 'Ana', phone: '11988887777' }, '/files/a1/selfie.jpg');
    expect(answer).toEqual({ statusCode: 500, message: 'Erro interno. Verifique os dados.' });
    const form = net.requests[0].body as FormData;
    expect(form.get('name')).toBe('Ana');
    const selfie = form.get('selfie') as File;
    // The file name is the last part of the path. The part is sent as application/octet-stream
    // although the stored blob is image/jpeg.
    expect([selfie.name, selfie.type]).toEqual(['selfie.jpg', 'application/octet-stream']);
  });
});

describe('AuthRepository uploads', () => {
  it('stores the answer of a new profile photo as the cached profile', async () => {
    const profile = makeProfile({}, { avatar: 'avatars/1.jpg' });
    const net = fakeFetch(jsonResponse(200, profile));
    const bound = bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch, files: { '/files/x/me.png': new Blob(['p']) } });
    const repo = new AuthRepository(new LocalStorageService(bound.platform.secureStore), HttpClient.instance);
    expect(await repo.updateProfilePhoto('/files/x/me.png')).toEqual(profile);
    // The upload's answer replaces the cached profile, so the next cached `getMe` already has the
    // new picture.
    expect(JSON.parse(bound.secrets.get('cached_driver_profile')!)).toEqual(profile);
    expect(((await sentForm(net.requests[0])).get('photo') as File).name).toBe('me.png');
  });

  it('answers none when a document upload is refused', async () => {
    const net = fakeFetch(jsonResponse(422, { message: 'Arquivo inválido' }));
    const bound = bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch, files: { '/files/x/cnh.pdf': new Blob(['%PDF']) } });
    const repo = new AuthRepository(new LocalStorageService(bound.platform.secureStore), HttpClient.instance);
    expect(await repo.uploadDocument('cnh_front', '/files/x/cnh.pdf')).toBeNull();
    // The form did go out with its type, so the null above comes from the 422 and not from a
    // request that was never made.
    expect((await sentForm(net.requests[0])).get('type')).toBe('cnh_front');
  });
});

describe('AuthRepository password recovery', () => {
  it('asks for a code without a token and answers the decoded object with its status', async () => {
    // A token is stored on purpose: the exact header comparison at the end would fail if it were
    // sent.
    const { repo, requests } = setup({ auth_token: 'old' }, jsonResponse(200, { message: 'ok', phone_hint: '(11) *****-0001' }));
    const answer = await repo.requestPasswordResetCode({ cpf: '48291573646', user_type: 'driver' });
    expect(answer).toEqual({ message: 'ok', phone_hint: '(11) *****-0001', statusCode: 200 });
    expect(requests[0].url).toMatch(/\/api\/forgot-password\/request-otp$/);
    expect(requests[0].method).toBe('POST');
    expect(JSON.parse(String(requests[0].body))).toEqual({ cpf: '48291573646', user_type: 'driver' });
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('sends the reset body and keeps an error status with its message', async () => {
    const { repo, requests } = setup({}, jsonResponse(422, { message: 'Código inválido ou expirado.' }));
    const body = { phone: '11999990001', user_type: 'driver', code: '123456', new_password: 'abc1', new_password_confirmation: 'abc1' };
    // An error status is not turned into null here: the message stays readable and the status is
    // merged into the decoded object.
    expect(await repo.resetPassword(body)).toEqual({ message: 'Código inválido ou expirado.', statusCode: 422 });
    expect(requests[0].url).toMatch(/\/api\/forgot-password\/reset$/);
    expect(JSON.parse(String(requests[0].body))).toEqual(body);
  });

  // The list is valid JSON but not an object, so it is refused like the page that cannot be
  // parsed. Unlike `sendOTP`, these two methods answer null for an HTML page.
  it.each([
    { name: 'no network', answer: new TypeError('Failed to fetch') },
    { name: 'an HTML page', answer: new Response('<html>502</html>', { status: 502 }) },
    { name: 'a JSON list', answer: jsonResponse(200, []) },
  ])('answers none on $name', async ({ answer }) => {
    const { repo } = setup({}, answer);
    expect(await repo.requestPasswordResetCode({ cpf: '48291573646' })).toBeNull();
    expect(await repo.resetPassword({ cpf: '48291573646' })).toBeNull();
  });
});

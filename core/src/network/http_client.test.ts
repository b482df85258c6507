import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './http_client';
import { bindMemoryCorePlatform, fakeFetch } from '../testing/fake_platform';

const client = HttpClient.instance;
const ok = () => new Response('{"ok":true}', { status: 200, headers: { 'X-Trace': 'abc' } });

afterEach(() => vi.restoreAllMocks());

describe('HttpClient.request', () => {
  it('is one instance per context', () => {
    expect(HttpClient.instance).toBe(client);
  });

  it('turns a GET body into query parameters and sends no body', async () => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({ fetch: net.fetch });
    await client.request('get', 'http://api.test/api/history/driver?x=1', { body: { page: 2, tags: ['a', 'b'] } });
    expect(net.requests[0].method).toBe('GET');
    const url = new URL(net.requests[0].url);
    expect(url.searchParams.get('x')).toBe('1');
    expect(url.searchParams.get('page')).toBe('2');
    expect(url.searchParams.getAll('tags')).toEqual(['a', 'b']);
    expect(net.requests[0].body).toBeUndefined();
  });

  it.each([
    ['POST', '{"lat":-23.5,"online":true}'],
    ['put', '{"lat":-23.5,"online":true}'],
    ['DELETE', undefined],
  ])('%s sends %s as body', async (method, expected) => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({ fetch: net.fetch });
    await client.request(method, 'http://api.test/api/x', { body: { lat: -23.5, online: true } });
    expect(net.requests[0].method).toBe(method.toUpperCase());
    expect(net.requests[0].body).toBe(expected);
  });

  it.each(['PATCH', 'HEAD', ''])('answers null for method %j without sending', async (method) => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({ fetch: net.fetch });
    expect(await client.request(method, 'http://api.test/api/x')).toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it.each([
    ['no token', {}, undefined],
    ['an empty token', { auth_token: '' }, undefined],
    ['a token', { auth_token: 'tok-1' }, 'Bearer tok-1'],
  ])('with %s sends Authorization %s', async (_label, secrets, expected) => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({ secrets, fetch: net.fetch });
    await client.request('GET', 'http://api.test/api/me');
    const { headers, signal } = net.requests[0];
    expect(headers['Authorization']).toBe(expected);
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['Accept']).toBe('application/json');
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  it('hands over status, body text and headers of any status', async () => {
    const net = fakeFetch(new Response('{"message":"Não encontrado"}', { status: 404, headers: { 'X-Trace': 'abc' } }));
    const { secrets } = bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch });
    const response = await client.request('GET', 'http://api.test/api/me');
    expect(response).toEqual({
      statusCode: 404,
      body: '{"message":"Não encontrado"}',
      headers: expect.objectContaining({ 'x-trace': 'abc' }),
    });
    expect(secrets.get('auth_token')).toBe('t');
  });

  it('on 401 erases the session keys, flips the notifier once and still answers the 401', async () => {
    const net = fakeFetch(new Response('{"message":"Unauthenticated."}', { status: 401 }));
    const { secrets } = bindMemoryCorePlatform({
      secrets: {
        auth_token: 't',
        refresh_token: 'r',
        user_data: '{}',
        cached_driver_profile: '{}',
        cached_active_trip: '{"id":7}',
        use_biometrics: 'true',
      },
      fetch: net.fetch,
    });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const before = HttpClient.unauthorizedNotifier.value;
    const listener = vi.fn();
    HttpClient.unauthorizedNotifier.addListener(listener);
    try {
      const response = await client.request('POST', 'http://api.test/api/driver/location', { body: { lat: 1 } });
      expect(response?.statusCode).toBe(401);
      expect(response?.body).toBe('{"message":"Unauthenticated."}');
      expect([...secrets.keys()].sort()).toEqual(['cached_active_trip', 'use_biometrics']);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(HttpClient.unauthorizedNotifier.value).toBe(!before);
      expect(log).toHaveBeenCalledWith('401 Unauthorized - Token removido.');
    } finally {
      HttpClient.unauthorizedNotifier.removeListener(listener);
    }
  });

  it('flips the notifier once per 401 when two are in flight', async () => {
    const net = fakeFetch(new Response('', { status: 401 }));
    bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const listener = vi.fn();
    HttpClient.unauthorizedNotifier.addListener(listener);
    try {
      await Promise.all([client.request('GET', 'http://api.test/a'), client.request('GET', 'http://api.test/b')]);
      expect(listener).toHaveBeenCalledTimes(2);
    } finally {
      HttpClient.unauthorizedNotifier.removeListener(listener);
    }
  });

  it('still notifies the gate when a session key cannot be erased', async () => {
    const net = fakeFetch(new Response('', { status: 401 }));
    const { platform } = bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(platform.secureStore, 'delete').mockRejectedValueOnce(new Error('disco cheio'));
    const listener = vi.fn();
    HttpClient.unauthorizedNotifier.addListener(listener);
    try {
      const response = await client.request('GET', 'http://api.test/api/me');
      expect(response?.statusCode).toBe(401);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(platform.secureStore.delete).toHaveBeenCalledTimes(4);
    } finally {
      HttpClient.unauthorizedNotifier.removeListener(listener);
    }
  });

  it('answers an unreachable host with status 500 and the failure text', async () => {
    const failure = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
    bindMemoryCorePlatform({ fetch: fakeFetch(failure).fetch });
    const response = await client.request('GET', 'http://127.0.0.1:9/api/me');
    expect(response).toEqual({
      statusCode: 500,
      body: 'TypeError: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:9)',
      headers: {},
    });
    expect(() => JSON.parse(response!.body)).toThrow(SyntaxError);
  });
});

describe('HttpClient multipart upload', () => {
  it.each([
    ['/files/u1/Photo.JPG', 'Photo.JPG', 'image/jpeg'],
    ['/files/u1/selfie.jpeg', 'selfie.jpeg', 'image/jpeg'],
    ['/files/u1/doc', 'doc', 'application/octet-stream'],
    ['cnh.png', 'cnh.png', 'image/png'],
    ['/tmp/anim.GIF', 'anim.GIF', 'image/gif'],
    ['/tmp/pic.webp', 'pic.webp', 'image/webp'],
    ['/tmp/crlv.PDF', 'crlv.PDF', 'application/pdf'],
    ['/tmp/backup.tar.gz', 'backup.tar.gz', 'application/octet-stream'],
  ])('sends %s as file %s with type %s', async (filePath, fileName, contentType) => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({ fetch: net.fetch, files: { [filePath]: new Blob(['bytes']) } });
    const response = await client.request('PUT', 'http://api.test/api/me/photo', {
      isMultipart: true,
      filePath,
      fileField: 'photo',
    });
    expect(response?.statusCode).toBe(200);
    const form = net.requests[0].body as FormData;
    const file = form.get('photo') as File;
    expect(file.name).toBe(fileName);
    expect(file.type).toBe(contentType);
    expect(await file.text()).toBe('bytes');
  });

  it('POSTs body values as text, with the token and the boundary content type left to fetch', async () => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({
      secrets: { auth_token: 't' },
      fetch: net.fetch,
      files: { '/f/cnh.jpg': new Blob(['x']) },
    });
    await client.request('GET', 'http://api.test/api/driver/documents/upload', {
      isMultipart: true,
      filePath: '/f/cnh.jpg',
      fileField: 'file',
      body: { type: 'cnh', vehicle_id: 3, front: true, extra: null },
    });
    const { method, headers, body } = net.requests[0];
    expect(method).toBe('POST');
    expect(headers['Authorization']).toBe('Bearer t');
    expect(headers['Content-Type']).toBeUndefined();
    const form = body as FormData;
    expect([form.get('type'), form.get('vehicle_id'), form.get('front'), form.get('extra')]).toEqual([
      'cnh',
      '3',
      'true',
      '',
    ]);
  });

  it('answers 500 with the failure text when the file cannot be read', async () => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({ fetch: net.fetch });
    const response = await client.request('POST', 'http://api.test/api/me/photo', {
      isMultipart: true,
      filePath: '/files/gone.jpg',
      fileField: 'photo',
    });
    expect(response).toEqual({ statusCode: 500, body: 'Error: Arquivo não encontrado: /files/gone.jpg', headers: {} });
    expect(net.requests).toHaveLength(0);
  });
});

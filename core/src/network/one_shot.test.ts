/*
 * Checks oneShotRequest by binding a scripted fetch as the platform and reading back the requests
 * it recorded. Each case binds its own platform first, because oneShotRequest looks up the bound
 * fetch at call time. Between them the cases cover the JSON, form and bodiless paths, the optional
 * time-out signal, and the split between HTTP errors, which resolve, and transport failures, which
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { jsonHeaders, oneShotRequest } from './one_shot';
import { bindMemoryCorePlatform, fakeFetch } from '../testing/fake_platform';

describe('oneShotRequest', () => {
  it('sends JSON with the given headers and resolves any status, without the session token', async () => {
    const net = fakeFetch(new Response('{"message":"Credenciais inválidas"}', { status: 422 }));
    bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch });
    const response = await oneShotRequest('post', 'http://api.test/api/login', {
      headers: jsonHeaders(),
      json: { phone: '11999990000' },
    });
    expect(response.statusCode).toBe(422);
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      body: '{"phone":"11999990000"}',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    // A token sits in the bound secure store, yet no Authorization header may appear: this path
    // never reads the store.
    expect(net.requests[0].headers['Authorization']).toBeUndefined();
    expect(net.requests[0].signal).toBeUndefined();
  });

  it('sends a form without the JSON content type so fetch can set the boundary', async () => {
    const net = fakeFetch(new Response('{}', { status: 200 }));
    bindMemoryCorePlatform({ fetch: net.fetch });
    const form = new FormData();
    form.append('name', 'Ana');
    await oneShotRequest('POST', 'http://api.test/api/register', {
      headers: { ...jsonHeaders(), 'content-type': 'application/json' },
      form,
      timeoutMs: 5000,
    });
    // Identity, not equality: the very FormData given must reach fetch.
    expect(net.requests[0].body).toBe(form);
    // Both spellings of the content type were passed in, and the case-blind match drops both,
    // leaving Accept alone.
    expect(net.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect(net.requests[0].signal).toBeInstanceOf(AbortSignal);
  });

  it('sends no body on GET and rejects on transport failure', async () => {
    // The first call gets the response, the second throws the TypeError.
    const net = fakeFetch(new Response('ok'), new TypeError('fetch failed'));
    bindMemoryCorePlatform({ fetch: net.fetch });
    await oneShotRequest('GET', 'http://api.test/api/public/settings', { json: { a: 1 } });
    expect(net.requests[0].body).toBeUndefined();
    await expect(oneShotRequest('GET', 'http://api.test/api/public/settings')).rejects.toThrow('fetch failed');
  });
});

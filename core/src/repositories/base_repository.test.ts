/*
 * Exercises BaseRepository.request mostly through the real shared client on a fake platform, so
 * the assertions look at what reached fetch. The last case swaps in a broken client to see a
 * rejection turn into null and a log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseRepository } from './base_repository';
import { HttpClient } from '../network/http_client';
import { bindMemoryCorePlatform, fakeFetch, sentForm } from '../testing/fake_platform';

describe('BaseRepository.request', () => {
  it('forwards to the shared client', async () => {
    const net = fakeFetch(new Response('{"data":[]}', { status: 200 }));
    bindMemoryCorePlatform({ fetch: net.fetch });
    const response = await new BaseRepository().request('get', 'http://api.test/api/notifications', {
      body: { page: 1 },
    });
    expect(response?.body).toBe('{"data":[]}');
    // The body of a GET travels as the query string, so page 1 shows up in the URL.
    expect(net.requests[0].url).toBe('http://api.test/api/notifications?page=1');
  });

  // PATCH is refused for plain requests, but the multipart branch comes before that check; the
  // upload then goes out as POST.
  it('forwards a multipart upload whatever the method says', async () => {
    const net = fakeFetch(new Response('', { status: 200 }));
    bindMemoryCorePlatform({ fetch: net.fetch, files: { '/f/a.png': new Blob(['p']) } });
    await new BaseRepository().request('PATCH', 'http://api.test/api/me/photo', {
      isMultipart: true,
      filePath: '/f/a.png',
      fileField: 'photo',
    });
    expect(net.requests[0].method).toBe('POST');
    expect((await sentForm(net.requests[0])).get('photo')).toBeInstanceOf(Blob);
  });

  it.each(['PATCH', 'OPTIONS'])('answers null for %s without sending', async (method) => {
    const net = fakeFetch();
    bindMemoryCorePlatform({ fetch: net.fetch });
    expect(await new BaseRepository().request(method, 'http://api.test/api/x')).toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it('answers null when the client throws', async () => {
    // Silences the console while capturing the log call, and is restored at the end so later tests
    // see the real one.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = { request: () => Promise.reject(new Error('quebrou')) } as unknown as HttpClient;
    expect(await new BaseRepository(broken).request('GET', 'http://api.test/api/x')).toBeNull();
    // With no cause on the error, failureText gives just its string form.
    expect(log).toHaveBeenCalledWith('Erro na requisição:', 'Error: quebrou');
    log.mockRestore();
  });
});

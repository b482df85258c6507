/*
 * Exercises the shared HTTP client in two ways: through a fake transport that records what would
 * have been sent, and, for most time limits, against a real server on the loopback address whose
 * handler decides how fast the body is taken in. Failures of the transport come back as a response
 * with status 500 and the failure text, so the tests inspect answers instead of expecting
 * rejections. The client, its limits, the streaming switch and the 401 notifier outlive a single
 * test, so changed settings are put back and the notifier is judged by its change, not its value.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpTimeouts } from './http_client';
import { bindMemoryCorePlatform, fakeFetch, sentForm } from '../testing/fake_platform';

const client = HttpClient.instance;
/**
 * A function rather than a constant, since a response body can be read only once and every test
 * needs an unread one.
 */
const ok = () => new Response('{"ok":true}', { status: 200, headers: { 'X-Trace': 'abc' } });

// Puts console.debug and other spied methods back even when an expectation fails halfway through a
// test.
afterEach(() => vi.restoreAllMocks());

describe('HttpClient.request', () => {
  it('is one instance per context', () => {
    expect(HttpClient.instance).toBe(client);
  });

  it('turns a GET body into query parameters and sends no body', async () => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({ fetch: net.fetch });
    // The query already in the address is kept and the body is appended to it; an array gives one
    // entry per element, here tags=a and tags=b. The lower-case method shows that the verb is
    // normalised.
    await client.request('get', 'http://api.test/api/history/driver?x=1', { body: { page: 2, tags: ['a', 'b'] } });
    expect(net.requests[0].method).toBe('GET');
    const url = new URL(net.requests[0].url);
    expect(url.searchParams.get('x')).toBe('1');
    expect(url.searchParams.get('page')).toBe('2');
    expect(url.searchParams.getAll('tags')).toEqual(['a', 'b']);
    expect(net.requests[0].body).toBeUndefined();
  });

  // DELETE drops the body it is given, while POST and PUT serialise it as JSON, so numbers and
  // booleans keep their types.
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

  // An unsupported method is turned down before the token is read or anything is fetched. Null
  // therefore means that nothing was sent, unlike status 500, which reports a failure.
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
    // The token is read from the bound store for each request, so binding other secrets is enough
    // to change what the shared client sends.
    bindMemoryCorePlatform({ secrets, fetch: net.fetch });
    await client.request('GET', 'http://api.test/api/me');
    const { headers, signal } = net.requests[0];
    expect(headers['Authorization']).toBe(expected);
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['Accept']).toBe('application/json');
    // The signal is how the time limits reach the transport; without it an expired limit could not
    // end the fetch.
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  it('hands over status, body text and headers of any status', async () => {
    const net = fakeFetch(new Response('{"message":"Não encontrado"}', { status: 404, headers: { 'X-Trace': 'abc' } }));
    const { secrets } = bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch });
    const response = await client.request('GET', 'http://api.test/api/me');
    // An error status is passed on as it came, without throwing. The header was set as X-Trace but
    // is looked up in lower case, because Headers normalises names.
    expect(response).toEqual({
      statusCode: 404,
      body: '{"message":"Não encontrado"}',
      headers: expect.objectContaining({ 'x-trace': 'abc' }),
    });
    // Only a 401 ends the session, so the token survives a 404.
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
    // Earlier 401 tests may have left the notifier either way round, so the start value is
    // recorded and only the flip is checked.
    const before = HttpClient.unauthorizedNotifier.value;
    const listener = vi.fn();
    HttpClient.unauthorizedNotifier.addListener(listener);
    try {
      const response = await client.request('POST', 'http://api.test/api/driver/location', { body: { lat: 1 } });
      expect(response?.statusCode).toBe(401);
      expect(response?.body).toBe('{"message":"Unauthenticated."}');
      // Four of the six keys belong to the session and are erased. The cached trip and the
      // biometrics choice must outlive a lost session. Sorting keeps the check independent of the
      // order in the store.
      expect([...secrets.keys()].sort()).toEqual(['cached_active_trip', 'use_biometrics']);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(HttpClient.unauthorizedNotifier.value).toBe(!before);
      expect(log).toHaveBeenCalledWith('401 Unauthorized - Token removido.');
    } finally {
      // The notifier is static, so a listener left behind would go on being called by later tests.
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
      // Two flips bring the value back to where it began, so the calls are counted instead of
      // comparing values.
      expect(listener).toHaveBeenCalledTimes(2);
    } finally {
      HttpClient.unauthorizedNotifier.removeListener(listener);
    }
  });

  it('still notifies the gate when a session key cannot be erased', async () => {
    const net = fakeFetch(new Response('', { status: 401 }));
    const { platform } = bindMemoryCorePlatform({ secrets: { auth_token: 't' }, fetch: net.fetch });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the first deletion is rejected; the spy passes the later ones on to the real method.
    vi.spyOn(platform.secureStore, 'delete').mockRejectedValueOnce(new Error('disco cheio'));
    const listener = vi.fn();
    HttpClient.unauthorizedNotifier.addListener(listener);
    try {
      const response = await client.request('GET', 'http://api.test/api/me');
      expect(response?.statusCode).toBe(401);
      expect(listener).toHaveBeenCalledTimes(1);
      // Four calls, one per session key, show that the loop goes on after the failed one.
      expect(platform.secureStore.delete).toHaveBeenCalledTimes(4);
    } finally {
      HttpClient.unauthorizedNotifier.removeListener(listener);
    }
  });

  it('answers an unreachable host with status 500 and the failure text', async () => {
    // Fetch reports a generic message and puts the actual reason in cause, so the failure text has
    // to include both to be of use.
    const failure = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
    bindMemoryCorePlatform({ fetch: fakeFetch(failure).fetch });
    const response = await client.request('GET', 'http://127.0.0.1:9/api/me');
    expect(response).toEqual({
      statusCode: 500,
      body: 'TypeError: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:9)',
      headers: {},
    });
    // The failure text is not JSON, so a caller that parses the body before looking at the status
    // gets a SyntaxError.
    expect(() => JSON.parse(response!.body)).toThrow(SyntaxError);
  });
});

describe('HttpClient multipart upload', () => {
  // The type follows the text after the last dot of the file name, in lower case: Photo.JPG gives
  // jpg, and backup.tar.gz gives gz, which has no entry and falls back to the general type.
  // Without a dot the whole name is taken as the extension, so doc falls back too. A path without
  // a slash is used whole as the file name.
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
    // The stored blob carries no type of its own, so the type found in the form must have been set
    // by the client.
    bindMemoryCorePlatform({ fetch: net.fetch, files: { [filePath]: new Blob(['bytes']) } });
    const response = await client.request('PUT', 'http://api.test/api/me/photo', {
      isMultipart: true,
      filePath,
      fileField: 'photo',
    });
    expect(response?.statusCode).toBe(200);
    const form = await sentForm(net.requests[0]);
    const file = form.get('photo') as File;
    expect(file.name).toBe(fileName);
    expect(file.type).toBe(contentType);
    expect(await file.text()).toBe('bytes');
  });

  it('POSTs body values as text, with the token and the multipart content type with its boundary', async () => {
    const net = fakeFetch(ok());
    bindMemoryCorePlatform({
      secrets: { auth_token: 't' },
      fetch: net.fetch,
      files: { '/f/cnh.jpg': new Blob(['x']) },
    });
    // The method argument is ignored for multipart requests: GET is passed here and POST is sent.
    await client.request('GET', 'http://api.test/api/driver/documents/upload', {
      isMultipart: true,
      filePath: '/f/cnh.jpg',
      fileField: 'file',
      body: { type: 'cnh', vehicle_id: 3, front: true, extra: null },
    });
    const { method, headers } = net.requests[0];
    expect(method).toBe('POST');
    expect(headers['Authorization']).toBe('Bearer t');
    // The encoder's content type has to replace the default application/json, because the server
    // needs the boundary to split the parts.
    expect(headers['Content-Type']).toMatch(/^multipart\/form-data; ?boundary=\S+$/);
    const form = await sentForm(net.requests[0]);
    // Form fields carry text only, so 3 and true arrive as strings and null as an empty field.
    expect([form.get('type'), form.get('vehicle_id'), form.get('front'), form.get('extra')]).toEqual([
      'cnh',
      '3',
      'true',
      '',
    ]);
  });

  it('answers 500 with the failure text when the file cannot be read', async () => {
    const net = fakeFetch(ok());
    // No files are bound, so reading the path fails. That happens while the form is being built,
    // before the fetch, which is why no request is recorded.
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

// ---- time limits, against a local server

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Starts a server for one test and gives its address and a way to stop it. The caller must close
 * it, also after a failure, or the open port outlives the test.
 */
async function localServer(handler: Handler) {
  const server = createServer(handler);
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/upload`,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing alone waits for open connections, and a handler that never answers would keep
        // one open, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers how many body bytes arrived and how many were announced. */
function answerReceived(request: IncomingMessage, response: ServerResponse, received: number): void {
  response.setHeader('Content-Type', 'application/json');
  // The announced length comes from the request's own header, so the test can compare what the
  // client promised with what it delivered.
  response.end(JSON.stringify({ received, announced: Number(request.headers['content-length']) }));
}

/** Takes the body in at `bytesPerSecond`, as a slow uplink delivers it, then answers at once. */
function readsSlowly(bytesPerSecond: number): Handler {
  return (request, response) => {
    const started = Date.now();
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // Works out how far the transfer is ahead of its pace. At 48 MB/s, 12 MB are due after 250
      // ms; if they are in after 100 ms, the wait is 150 ms. Measuring from the start rather than
      // from the last chunk keeps timer errors from adding up.
      const wait = started + (received / bytesPerSecond) * 1000 - Date.now();
      if (wait > 0) {
        // While paused the socket buffers fill up, so the client's transport stops pulling chunks,
        // as it would on a slow link.
        request.pause();
        setTimeout(() => request.resume(), wait);
      }
    });
    request.on('end', () => answerReceived(request, response, received));
  };
}

/** Takes the whole body in and never answers. */
const neverAnswers: Handler = (request) => void request.resume();

/** Stops taking the body in, as a link that went dead does. */
const stopsReading: Handler = (request) => void request.pause();

const MB = 1024 * 1024;
/**
 * Taken when the module loads, before a test has shortened the limits.
 */
const original = client.timeouts;

// Runs after failed tests as well; otherwise short limits or a fake clock would leak into the
// tests that follow.
afterEach(() => {
  client.setTimeouts(original);
  vi.useRealTimers();
});

describe('HttpClient time limits', () => {
  // Limits of a few hundred milliseconds stand for the 30 s ones; the slow upload takes longer
  // than both together but keeps moving, and only its end starts the wait for the answer.
  const short = { connectMs: 100, receiveMs: 100 };
  // The number in each failure text tells which limit fired. A streamed upload has a separate
  // limit for each phase, so it names 100 ms. A JSON body leaves together with its headers and
  // gets a single window of 100 + 100 = 200 ms. A null failure means the upload must succeed.
  it.each<{ name: string; handler: Handler; size: number; upload: boolean; limits: HttpTimeouts; failure: string | null }>([
    // About 0.7 s of sending, more than both limits together.
    { name: 'an upload read slowly arrives whole', handler: readsSlowly(48 * MB), size: 32 * MB, upload: true, limits: { connectMs: 200, receiveMs: 400 }, failure: null },
    { name: 'an upload whose answer never comes ends waiting for it', handler: neverAnswers, size: 1024, upload: true, limits: short, failure: 'Tempo esgotado aguardando a resposta (100 ms)' },
    { name: 'an upload the server stops taking in ends when it stops moving', handler: stopsReading, size: 24 * MB, upload: true, limits: short, failure: 'Tempo esgotado: o envio parou (100 ms)' },
    { name: 'a JSON request whose answer never comes ends after both limits', handler: neverAnswers, size: 0, upload: false, limits: short, failure: 'Tempo esgotado aguardando a resposta (200 ms)' },
  ])('$name', async ({ handler, size, upload, limits, failure }) => {
    const server = await localServer(handler);
    // No fake transport is bound here, as the request has to reach the local server for its socket
    // to fill and drain.
    bindMemoryCorePlatform({ files: { '/f/crlv.pdf': new Blob([new Uint8Array(size)]) } });
    // The client reads its limits when a request starts, so they have to be set before the call.
    client.setTimeouts(limits);
    try {
      const response = upload
        ? await client.request('POST', server.url, { isMultipart: true, filePath: '/f/crlv.pdf', fileField: 'file' })
        : await client.request('POST', server.url, { body: { lat: 1 } });
      if (failure === null) {
        expect(response?.statusCode).toBe(200);
        const { received, announced } = JSON.parse(response!.body) as { received: number; announced: number };
        // The form adds boundaries and part headers around the file, so more bytes arrive than the
        // file holds. Equality with the announced length then shows that the Content-Length sent
        // for the stream was exact.
        expect(received).toBeGreaterThan(size);
        expect(received).toBe(announced);
      } else {
        // The abort reason is a DOMException named TimeoutError, and that name leads the failure
        // text.
        expect(response).toEqual({ statusCode: 500, body: `TimeoutError: ${failure}`, headers: {} });
      }
    } finally {
      await server.close();
    }
  });

  /** A transport that never answers and never takes the body in, until the request is aborted. */
  function silentTransport() {
    return fakeFetch(
      (request) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects with the signal's own reason, as fetch does, so the client's timeout message
          // reaches the answer.
          request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
        }),
    );
  }

  // Streamed, the body is never pulled, so the 1000 ms connect limit is never replaced and ends
  // the request. Unstreamed, 1 MiB at 8192 bytes per second takes 128 s, and the form's framing
  // adds less than another second. With the 1000 ms for connecting, the end falls after 129,000 ms
  // and no later than 130,000 ms.
  it.each([
    { streams: true, pendingAtMs: 999, endedByMs: 1000 },
    // Without upload progress: both limits plus the time 1 MiB and its framing take at 8 KiB/s.
    { streams: false, pendingAtMs: 1000 + 128_000, endedByMs: 1000 + 129_000 },
  ])('an upload that never gets through is still waiting at $pendingAtMs ms and ended by $endedByMs ms (streamed: $streams)', async ({ streams, pendingAtMs, endedByMs }) => {
    const net = silentTransport();
    bindMemoryCorePlatform({ fetch: net.fetch, files: { '/f/cnh.jpg': new Blob([new Uint8Array(MB)]) } });
    // The long answer limit in the streamed case shows that it plays no part before the body has
    // gone out. Zero in the other case leaves only the connecting and sending time in the window.
    client.setTimeouts({ connectMs: 1000, receiveMs: streams ? 60_000 : 0 });
    const before = HttpClient.streamsUploads;
    // The client looks at this switch during each request, so turning it off gives the behaviour
    // of a runtime without upload progress.
    HttpClient.streamsUploads = streams;
    vi.useFakeTimers();
    try {
      let settled = false;
      const answer = client.request('POST', 'http://api.test/api/upload', { isMultipart: true, filePath: '/f/cnh.jpg', fileField: 'file' });
      // The request is not awaited yet, because it settles only when the fake clock is advanced;
      // the flag records when that happens.
      void answer.finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(pendingAtMs);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(endedByMs - pendingAtMs);
      expect(settled).toBe(true);
      expect(await answer).toMatchObject({ statusCode: 500, body: expect.stringMatching(/^TimeoutError: /) });
      // Confirms that the intended path was taken: a stream when progress can be followed,
      // otherwise the encoded form as one blob.
      expect(net.requests[0].body instanceof ReadableStream).toBe(streams);
    } finally {
      // The switch is static, so leaving it changed would alter every later upload.
      HttpClient.streamsUploads = before;
    }
  });
});

/*
 * Stands in for the device in tests: an in-memory platform to bind and a scripted fetch that keeps
 * what it was sent. A test usually builds the fetch, binds it with any secrets or files, runs the
 * code, then inspects the recorded requests. The binding is module-wide, so each new one replaces
 * the last.
 */
import { bindCorePlatform, type CorePlatform } from '../platform';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
  signal: AbortSignal | null | undefined;
}

/**
 * An Error is thrown as a transport failure; a function can choose its response from the recorded
 * request.
 */
export type FakeAnswer = Response | Error | ((request: RecordedRequest) => Response | Promise<Response>);

/** A fetch that records every request and answers from a script (last answer repeats). */
export function fakeFetch(...answers: FakeAnswer[]) {
  const requests: RecordedRequest[] = [];
  const script = answers.length > 0 ? answers : [new Response('{}', { status: 200 })];
  const doFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body,
      signal: init.signal,
    };
    // Recorded before answering, so a request that fails is still there to inspect.
    requests.push(request);
    // With two answers, calls one, two and three use indexes 0, 1 and 1.
    const answer = script[Math.min(requests.length - 1, script.length - 1)];
    if (answer instanceof Error) throw answer;
    // A function's response is not cloned, so it should build a new one on each call.
    if (typeof answer === 'function') return answer(request);
    // A response body can be read only once, so a repeated answer needs a fresh copy each time.
    return answer.clone();
  };
  return { fetch: doFetch as typeof fetch, requests };
}

/** The multipart form a request carried, decoded from whatever body shape it went out as. */
export async function sentForm(request: RecordedRequest): Promise<FormData> {
  const { body } = request;
  if (body instanceof FormData) return body;
  // The lookup is case-sensitive: the recorded headers keep the sender's spelling.
  const type = request.headers['Content-Type'];
  if (!type) throw new Error('Pedido sem Content-Type: não é um formulário');
  // Response does the multipart parsing, using the boundary in the content type.
  return new Response(body, { headers: { 'Content-Type': type } }).formData();
}

/** Binds a Map-backed secure store, a Map-backed file store and the given fetch. */
export function bindMemoryCorePlatform(options: {
  secrets?: Record<string, string>;
  files?: Record<string, Blob>;
  fetch?: typeof fetch;
}) {
  const secrets = new Map(Object.entries(options.secrets ?? {}));
  const files = new Map(Object.entries(options.files ?? {}));
  const platform: CorePlatform = {
    secureStore: {
      read: async (key) => secrets.get(key) ?? null,
      write: async (key, value) => void secrets.set(key, value),
      delete: async (key) => void secrets.delete(key),
    },
    fileStore: {
      read: async (path) => {
        const file = files.get(path);
        // A missing file rejects, whereas a missing secret reads as null.
        if (!file) throw new Error(`Arquivo não encontrado: ${path}`);
        return file;
      },
    },
    fetch: options.fetch,
  };
  bindCorePlatform(platform);
  // These are the live maps behind the stores, so a test can seed or check them after binding.
  return { platform, secrets, files };
}

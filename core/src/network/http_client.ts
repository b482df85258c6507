import { debugLog } from '../log';
import { corePlatform, platformFetch } from '../platform';
import { ValueNotifier } from '../value_notifier';
import { failureText, textForm, toHttpResponse, type HttpResponse } from './http_response';

export type { HttpResponse } from './http_response';

export interface HttpRequestOptions {
  body?: Record<string, unknown>;
  isMultipart?: boolean;
  filePath?: string;
  fileField?: string;
}

/** Session keys erased on HTTP 401; the cached active trip survives on purpose. */
const SESSION_KEYS = ['auth_token', 'refresh_token', 'user_data', 'cached_driver_profile'] as const;

/** How long a request may take to connect and to get its answer. */
export interface HttpTimeouts {
  connectMs: number;
  receiveMs: number;
}

interface ClientConfig {
  readonly defaultHeaders: Readonly<Record<string, string>>;
  timeouts: Readonly<HttpTimeouts>;
}

// A link slower than this is taken for a dead one when a runtime cannot show upload progress.
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 8 * 1024;
const UPLOAD_CHUNK_BYTES = 64 * 1024;

/** An encoded multipart form: its bytes and the content type that names its boundary. */
interface MultipartBody {
  bytes: Blob;
  contentType: string;
}

/**
 * The abort signal of one request, and the limit of the phase it is in: each phase arms its own
 * limit in place of the previous one. Once the request has ended nothing is armed any more.
 */
class RequestDeadline {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _ended = false;

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  arm(ms: number, reason: string): void {
    if (this._ended) return;
    this._clear();
    this._timer = setTimeout(() => {
      this._controller.abort(new DOMException(`${reason} (${ms} ms)`, 'TimeoutError'));
    }, ms);
  }

  end(): void {
    this._ended = true;
    this._clear();
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * Whether fetch can send a streamed body over any HTTP version. Node's fetch (undici) can, with
 * `duplex: 'half'`. Chromium, the browser and Android's WebView alike, takes a stream only over
 * HTTP/2 or later, which is not known before the request, and the other browsers not at all.
 */
function runtimeStreamsUploads(): boolean {
  const runtime = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  return typeof runtime?.versions?.node === 'string';
}

/** The shared client of an execution context: bearer token, 401 handling and multipart uploads. */
export class HttpClient {
  private static _instance: HttpClient | undefined;

  /** Flipped on every 401; listeners care about the change, not the value. */
  static readonly unauthorizedNotifier = new ValueNotifier(false);

  /** Whether multipart uploads go out as a stream whose progress the limits follow; a test may switch it. */
  static streamsUploads = runtimeStreamsUploads();

  static readonly defaultTimeouts: Readonly<HttpTimeouts> = { connectMs: 30_000, receiveMs: 30_000 };

  private readonly _client: ClientConfig;

  static get instance(): HttpClient {
    HttpClient._instance ??= HttpClient._internal();
    return HttpClient._instance;
  }

  private static _internal(): HttpClient {
    return new HttpClient();
  }

  private constructor() {
    this._client = {
      defaultHeaders: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeouts: HttpClient.defaultTimeouts,
    };
  }

  get timeouts(): Readonly<HttpTimeouts> {
    return this._client.timeouts;
  }

  /** Replaces the limits of this context's requests (shorter ones in tests); answers the previous ones. */
  setTimeouts(timeouts: HttpTimeouts): Readonly<HttpTimeouts> {
    const previous = this._client.timeouts;
    this._client.timeouts = { ...timeouts };
    return previous;
  }

  async request(
    method: string,
    url: string,
    { body, isMultipart = false, filePath, fileField }: HttpRequestOptions = {},
  ): Promise<HttpResponse | null> {
    const { connectMs, receiveMs } = this._client.timeouts;
    const deadline = new RequestDeadline();
    try {
      let target = url;
      const init: RequestInit & { duplex?: 'half' } = {};
      const headers: Record<string, string> = { ...this._client.defaultHeaders };
      // The limits cover connecting and waiting for the answer, never the sending of a body that
      // still moves: a photo on slow mobile data may take minutes to go out. A body sent whole
      // leaves with the headers, so there the two phases cannot be told apart and share one window.
      let armLimits = () => deadline.arm(connectMs + receiveMs, 'Tempo esgotado aguardando a resposta');

      if (isMultipart) {
        init.method = 'POST';
        const form = await this._multipartForm(body, filePath, fileField);
        headers['Content-Type'] = form.contentType;
        if (HttpClient.streamsUploads) {
          // The transport pulls the body chunk by chunk as the link takes it: the first pull means
          // connected, each further one that the link still moves, and the end of the body starts
          // the wait for the answer. Bytes still in the system's socket buffers at that point
          // count as sent; on a slow link those buffers hold a few seconds of it at most.
          init.body = pulledBody(form.bytes, {
            onChunk: () => deadline.arm(connectMs, 'Tempo esgotado: o envio parou'),
            onEnd: () => deadline.arm(receiveMs, 'Tempo esgotado aguardando a resposta'),
          });
          init.duplex = 'half';
          // A known length instead of chunked encoding, which not every server takes.
          headers['Content-Length'] = String(form.bytes.size);
          armLimits = () => deadline.arm(connectMs, 'Tempo esgotado ao conectar');
        } else {
          // Without upload progress the whole exchange gets one window: both limits plus the
          // time the body needs at the slowest rate still taken for a working link.
          init.body = form.bytes;
          const sendingMs = Math.ceil((form.bytes.size / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000);
          armLimits = () => deadline.arm(connectMs + sendingMs + receiveMs, 'Tempo esgotado no envio do arquivo');
        }
      } else {
        const verb = method.toUpperCase();
        switch (verb) {
          case 'GET':
            target = withQuery(url, body);
            break;
          case 'POST':
          case 'PUT':
            if (body !== undefined) init.body = JSON.stringify(body);
            break;
          case 'DELETE':
            break;
          default:
            return null;
        }
        init.method = verb;
      }

      await this._interceptRequest(headers);
      init.headers = headers;
      init.signal = deadline.signal;

      const doFetch = platformFetch();
      armLimits();
      // The answer's body is read under the same limit as its headers.
      const response = await this._toHttpResponse(await doFetch(target, init));
      deadline.end();
      return await this._interceptResponse(response);
    } catch (error) {
      return { statusCode: 500, body: failureText(error), headers: {} };
    } finally {
      deadline.end();
    }
  }

  private async _interceptRequest(headers: Record<string, string>): Promise<void> {
    const token = await corePlatform().secureStore.read('auth_token');
    if (token) headers['Authorization'] = `Bearer ${token}`;
  }

  private async _interceptResponse(response: HttpResponse): Promise<HttpResponse> {
    if (response.statusCode === 401) await this._handleUnauthorized();
    return response;
  }

  private async _handleUnauthorized(): Promise<void> {
    const store = corePlatform().secureStore;
    for (const key of SESSION_KEYS) {
      try {
        await store.delete(key);
      } catch (error) {
        // The gate must still hear about the 401 even if one key could not be erased.
        debugLog(`Erro ao remover ${key}:`, failureText(error));
      }
    }
    HttpClient.unauthorizedNotifier.value = !HttpClient.unauthorizedNotifier.value;
    debugLog('401 Unauthorized - Token removido.');
  }

  /** The form encoded up front, so its size is known and it can be sent as a stream. */
  private async _multipartForm(
    body: Record<string, unknown> | undefined,
    filePath: string | undefined,
    fileField: string | undefined,
  ): Promise<MultipartBody> {
    if (!filePath || !fileField) throw new Error('Envio de arquivo sem filePath ou fileField');
    const form = new FormData();
    for (const [key, value] of Object.entries(body ?? {})) form.append(key, textForm(value));

    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    const contentType = HttpClient._mimeTypeForExt(extension);
    const file = await corePlatform().fileStore.read(filePath);
    form.append(fileField, new Blob([file], { type: contentType }), fileName);
    // The platform's own encoder writes the parts and picks the boundary.
    const encoded = new Response(form);
    const formType = encoded.headers.get('Content-Type');
    if (!formType) throw new Error('Formulário sem tipo de conteúdo');
    return { bytes: await encoded.blob(), contentType: formType };
  }

  private static _mimeTypeForExt(extension: string): string {
    switch (extension) {
      case 'jpg':
      case 'jpeg':
        return 'image/jpeg';
      case 'png':
        return 'image/png';
      case 'gif':
        return 'image/gif';
      case 'webp':
        return 'image/webp';
      case 'pdf':
        return 'application/pdf';
      default:
        return 'application/octet-stream';
    }
  }

  private _toHttpResponse(response: Response): Promise<HttpResponse> {
    return toHttpResponse(response);
  }
}

/** `bytes` as a stream that hands out one chunk per pull of the transport, and says so. */
function pulledBody(bytes: Blob, progress: { onChunk(): void; onEnd(): void }): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (offset >= bytes.size) {
          controller.close();
          progress.onEnd();
          return;
        }
        const chunk = new Uint8Array(await bytes.slice(offset, offset + UPLOAD_CHUNK_BYTES).arrayBuffer());
        offset += chunk.byteLength;
        progress.onChunk();
        controller.enqueue(chunk);
      },
    },
    // No read-ahead: a chunk is taken only when the transport asks for it.
    { highWaterMark: 0 },
  );
}

function withQuery(url: string, body: Record<string, unknown> | undefined): string {
  const entries = Object.entries(body ?? {}).filter(([, value]) => value !== undefined);
  if (entries.length === 0) return url;
  const target = new URL(url);
  for (const [key, value] of entries) {
    for (const item of Array.isArray(value) ? value : [value]) {
      target.searchParams.append(key, textForm(item));
    }
  }
  return target.toString();
}

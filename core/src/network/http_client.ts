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

interface ClientConfig {
  readonly defaultHeaders: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

/** The shared client of an execution context: bearer token, 401 handling and multipart uploads. */
export class HttpClient {
  private static _instance: HttpClient | undefined;

  /** Flipped on every 401; listeners care about the change, not the value. */
  static readonly unauthorizedNotifier = new ValueNotifier(false);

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
      timeoutMs: 30_000,
    };
  }

  async request(
    method: string,
    url: string,
    { body, isMultipart = false, filePath, fileField }: HttpRequestOptions = {},
  ): Promise<HttpResponse | null> {
    try {
      let target = url;
      const init: RequestInit = {};
      const headers: Record<string, string> = { ...this._client.defaultHeaders };

      if (isMultipart) {
        init.method = 'POST';
        init.body = await this._multipartForm(body, filePath, fileField);
        // fetch writes the multipart content type itself, with its boundary.
        delete headers['Content-Type'];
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
      init.signal = AbortSignal.timeout(this._client.timeoutMs);

      const doFetch = platformFetch();
      const response = await this._toHttpResponse(await doFetch(target, init));
      return await this._interceptResponse(response);
    } catch (error) {
      return { statusCode: 500, body: failureText(error), headers: {} };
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

  private async _multipartForm(
    body: Record<string, unknown> | undefined,
    filePath: string | undefined,
    fileField: string | undefined,
  ): Promise<FormData> {
    if (!filePath || !fileField) throw new Error('Envio de arquivo sem filePath ou fileField');
    const form = new FormData();
    for (const [key, value] of Object.entries(body ?? {})) form.append(key, textForm(value));

    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    const contentType = HttpClient._mimeTypeForExt(extension);
    const file = await corePlatform().fileStore.read(filePath);
    form.append(fileField, new Blob([file], { type: contentType }), fileName);
    return form;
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

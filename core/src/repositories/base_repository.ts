/*
 * Gives repositories one request method that forwards to the HTTP client and turns a thrown
 * failure or an unsupported method into null. HTTP responses pass through as the client returns
 * them, so callers handle null apart from status codes.
 */
import { debugLog } from '../log';
import { HttpClient, type HttpResponse } from '../network/http_client';
import { failureText } from '../network/http_response';

export interface RepositoryRequestOptions {
  body?: Record<string, unknown>;
  fileField?: string;
  filePath?: string;
  isMultipart?: boolean;
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

/** Base of every repository on the shared client; never throws, answers null instead. */
export class BaseRepository {
  protected readonly client: HttpClient;

  constructor(client: HttpClient = HttpClient.instance) {
    this.client = client;
  }

  async request(
    method: string,
    url: string,
    { body, fileField, filePath, isMultipart = false }: RepositoryRequestOptions = {},
  ): Promise<HttpResponse | null> {
    try {
      // Multipart skips the method check below and hands the method over as given.
      if (isMultipart) {
        return await this.client.request(method, url, { body, isMultipart: true, filePath, fileField });
      }
      const verb = method.toUpperCase();
      if (!METHODS.has(verb)) return null;
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // escape the catch.
      return await this.client.request(verb, url, { body });
    } catch (error) {
      debugLog('Erro na requisição:', failureText(error));
      return null;
    }
  }
}

import { platformFetch } from '../platform';
import { toHttpResponse, type HttpResponse } from './http_response';

export interface OneShotOptions {
  headers?: Record<string, string>;
  /** Sent as the JSON request body. */
  json?: unknown;
  /** Sent as a multipart body; wins over `json`. */
  form?: FormData;
  /** No limit when absent. */
  timeoutMs?: number;
}

export function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

/**
 * A direct request without the shared client's token or 401 handling. Every HTTP status
 * resolves; a transport failure or time-out rejects, and the caller decides what it means.
 */
export async function oneShotRequest(
  method: string,
  url: string,
  { headers = {}, json, form, timeoutMs }: OneShotOptions = {},
): Promise<HttpResponse> {
  const verb = method.toUpperCase();
  const sendHeaders: Record<string, string> = { ...headers };
  const init: RequestInit = { method: verb, headers: sendHeaders };
  const canCarryBody = verb !== 'GET' && verb !== 'HEAD';
  if (form && canCarryBody) {
    // fetch writes the multipart content type itself, with its boundary.
    for (const name of Object.keys(sendHeaders)) {
      if (name.toLowerCase() === 'content-type') delete sendHeaders[name];
    }
    init.body = form;
  } else if (json !== undefined && canCarryBody) {
    init.body = JSON.stringify(json);
  }
  if (timeoutMs !== undefined) init.signal = AbortSignal.timeout(timeoutMs);
  const doFetch = platformFetch();
  return toHttpResponse(await doFetch(url, init));
}

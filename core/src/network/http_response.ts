/** Every outcome of an HTTP call, including HTTP errors; a transport failure arrives as status 500. */
export interface HttpResponse {
  statusCode: number;
  body: string;
  headers: Record<string, string>;
}

export async function toHttpResponse(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  // fetch already folds repeated headers into one value.
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return {
    statusCode: typeof response.status === 'number' ? response.status : 0,
    body: await response.text(),
    headers,
  };
}

/** How a request failure reads in a response body and in the logs. */
export function failureText(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}

/** The text form of a body value as sent in query strings and multipart fields. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

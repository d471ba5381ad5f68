/**
 * The transport under the HTTP wrapper: `fetch` with a time limit, or XHR where the caller wants
 * upload progress. A reply outside 2xx, a time-out and a network error reject with an
 * `HttpFailure` that says which of the three it was.
 */
import { announceOperatorHosts } from './crossOriginHosts.ts';
import { errorText } from '../../shared/errors.ts';

export type ResponseType = 'json' | 'text' | 'blob' | 'raw';

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: BodyInit | null;
  timeout: number;
  responseType: ResponseType;
  onUploadProgress?: (loaded: number, total: number) => void;
}

export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'status',
    readonly status?: number,
    readonly body?: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type HttpClient = (url: string, request: HttpRequest) => Promise<HttpReply>;

function parseBody(text: string, responseType: ResponseType): unknown {
  if (responseType === 'text' || responseType === 'raw') return text;
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function viaFetch(url: string, request: HttpRequest): Promise<HttpReply> {
  const signal = AbortSignal.timeout(request.timeout);
  let response: Response;
  try {
    response = await fetch(url, { method: request.method, headers: request.headers, body: request.body ?? undefined, signal });
  } catch (err) {
    if (signal.aborted) throw new HttpFailure(`request timed out after ${request.timeout} ms`, 'timeout');
    throw new HttpFailure(errorText(err), 'network');
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  const body = request.responseType === 'blob' && response.ok ? await response.blob() : parseBody(await response.text(), request.responseType);
  if (!response.ok) throw new HttpFailure(`HTTP ${response.status}`, 'status', response.status, body, headers);
  return { status: response.status, headers, body };
}

function viaXhr(url: string, request: HttpRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    xhr.timeout = request.timeout;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
    };
    xhr.ontimeout = () => reject(new HttpFailure(`request timed out after ${request.timeout} ms`, 'timeout'));
    xhr.onerror = () => reject(new HttpFailure('network error', 'network'));
    xhr.onload = () => {
      const headers: Record<string, string> = {};
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      const body = parseBody(xhr.responseText, request.responseType);
      if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, headers, body });
      else reject(new HttpFailure(`HTTP ${xhr.status}`, 'status', xhr.status, body, headers));
    };
    xhr.send((request.body as XMLHttpRequestBodyInit | null | undefined) ?? null);
  });
}

export const httpClient: HttpClient = async (url, request) => {
  await announceOperatorHosts();
  return request.onUploadProgress ? viaXhr(url, request) : viaFetch(url, request);
};

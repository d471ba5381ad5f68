/**
 * The transport under the HTTP wrapper: `fetch` with a time limit, or XHR where the caller wants
 * upload progress. A request to another origin whose body is text (or none, or a form of texts)
 * and whose reply is read as text goes to the host's proxy over the hub instead: the browser's
 * routing of such a request (a pause and a fulfilment over the DevTools pipe) cost a run of small
 * requests twice the server's own time. Files, blobs and uploads with progress keep the routing;
 * such a body goes to the browser as its bytes, read here first: the routing hands the host a form
 * part or an XHR body backed by a file on disk (what a file chooser gives) without its bytes.
 * A reply outside 2xx, a time-out and a network error reject with an `HttpFailure` that says
 * which of the three it was.
 */
import { announceOperatorHosts } from './crossOriginHosts.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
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

/**
 * The body as the browser should send it: a form that holds files or blobs, or a blob itself, read
 * into its bytes (a form in the browser's own multipart encoding, boundary and all), with the
 * content type it implies; any other body as it is.
 */
export async function bodyAsBytes(request: HttpRequest): Promise<{ headers: Record<string, string>; body: BodyInit | null | undefined }> {
  const { body } = request;
  let bytes: { data: ArrayBuffer; contentType: string | undefined } | undefined;
  if (body instanceof Blob) bytes = { data: await body.arrayBuffer(), contentType: body.type || undefined };
  else if (body instanceof FormData && [...body.values()].some((value) => typeof value !== 'string')) {
    const encoded = new Response(body);
    bytes = { data: await encoded.arrayBuffer(), contentType: encoded.headers.get('content-type') ?? undefined };
  }
  if (!bytes) return { headers: request.headers, body };
  const headers = { ...request.headers };
  if (bytes.contentType && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = bytes.contentType;
  return { headers, body: bytes.data };
}

async function viaFetch(url: string, request: HttpRequest): Promise<HttpReply> {
  const signal = AbortSignal.timeout(request.timeout);
  let response: Response;
  try {
    const { headers, body } = await bodyAsBytes(request);
    response = await fetch(url, { method: request.method, headers, body: body ?? undefined, signal });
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

async function viaXhr(url: string, request: HttpRequest): Promise<HttpReply> {
  let sent: Awaited<ReturnType<typeof bodyAsBytes>>;
  try {
    sent = await bodyAsBytes(request);
  } catch (err) {
    throw new HttpFailure(errorText(err), 'network');
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    xhr.timeout = request.timeout;
    for (const [name, value] of Object.entries(sent.headers)) xhr.setRequestHeader(name, value);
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
    xhr.send((sent.body as XMLHttpRequestBodyInit | null | undefined) ?? null);
  });
}

/** The longest body text the hub takes (its limit for a body: the window carries the catalogue's types, not its values); a longer one keeps the routing. */
const HOST_BODY_CHARS = 1_000_000;
/** The longest time-out the host's proxy gives a request (the log upload's and some slack). */
const HOST_TIMEOUT_MS = 620_000;
const HOST_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
type HostMethod = (typeof HOST_METHODS)[number];
const isHostMethod = (method: string): method is HostMethod => (HOST_METHODS as readonly string[]).includes(method);

/** The body as the text that goes on the wire, with the content type it implies; undefined for a body that is not all text. */
export async function textBody(body: BodyInit | null | undefined): Promise<{ text: string | null; contentType?: string } | undefined> {
  if (body === undefined || body === null) return { text: null };
  if (typeof body === 'string') return { text: body };
  if (body instanceof URLSearchParams) return { text: body.toString(), contentType: 'application/x-www-form-urlencoded;charset=UTF-8' };
  if (body instanceof FormData) {
    for (const [, value] of body) if (typeof value !== 'string') return undefined;
    // the browser's own multipart encoding, boundary and all
    const encoded = new Response(body);
    return { text: await encoded.text(), contentType: encoded.headers.get('content-type') ?? undefined };
  }
  return undefined;
}

/** Whether the request goes to the host's proxy: https to another origin from a top document with the hub, its reply read as text. */
function forHost(url: string, request: HttpRequest): boolean {
  if (request.onUploadProgress || request.responseType === 'blob' || !isHostMethod(request.method)) return false;
  // the hub answers only the top documents of the app's windows
  if (!hostBridge.reachable() || window.top !== window) return false;
  try {
    const target = new URL(url, location.href);
    return target.protocol === 'https:' && target.origin !== location.origin;
  } catch {
    return false;
  }
}

async function viaHost(url: string, request: HttpRequest, body: { text: string | null; contentType?: string }): Promise<HttpReply> {
  const headers = { ...request.headers };
  if (body.contentType && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = body.contentType;
  // what the browser adds to a fetch of its own
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept')) headers.accept = '*/*';
  headers['user-agent'] = navigator.userAgent;
  let answer;
  try {
    answer = await hostBridge.invoke('crossOrigin:send', { url: new URL(url, location.href).href, method: request.method as HostMethod, headers, body: body.text, timeoutMs: Math.min(Math.max(1, Math.round(request.timeout) || HOST_TIMEOUT_MS), HOST_TIMEOUT_MS) });
  } catch (err) {
    throw new HttpFailure(errorText(err), 'network');
  }
  if (answer.kind === 'failed') throw answer.timedOut ? new HttpFailure(`request timed out after ${request.timeout} ms`, 'timeout') : new HttpFailure(answer.message, 'network');
  const replyBody = parseBody(answer.body, request.responseType);
  if (answer.status < 200 || answer.status > 299) throw new HttpFailure(`HTTP ${answer.status}`, 'status', answer.status, replyBody, answer.headers);
  return { status: answer.status, headers: answer.headers, body: replyBody };
}

export const httpClient: HttpClient = async (url, request) => {
  await announceOperatorHosts();
  if (request.onUploadProgress) return viaXhr(url, request);
  if (forHost(url, request)) {
    const body = await textBody(request.body);
    if (body && (body.text === null || body.text.length <= HOST_BODY_CHARS)) return viaHost(url, request, body);
  }
  return viaFetch(url, request);
};

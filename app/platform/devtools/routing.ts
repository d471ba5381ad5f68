/**
 * Requests of every page of the browser, paused by the Fetch domain of the browser's own session
 * (so a new window's first request is caught before the host has attached to it) and handed to
 * the route handlers. A request the gate does not admit fails before any handler sees it. The
 * handler registered last is asked first; one that falls back hands the request to the next; a
 * request no handler takes goes out as it is.
 */
import type { DevToolsConnection } from './connection.ts';
import type { DevToolsFrame, FrameRegistry } from './frames.ts';

type HeaderList = { name: string; value: string }[];

interface PausedRequest {
  requestId: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    hasPostData?: boolean;
    /** the body's parts: bytes as the browser's binary form gives them (none for a part backed by a file) */
    postDataEntries?: { bytes?: Buffer }[];
  };
  frameId?: string;
  resourceType: string;
}

const NO_FRAME = { url: () => '', parentFrame: () => null, sessionId: undefined };

/** A paused request as the handlers see it. */
export class RoutedRequest {
  constructor(
    private readonly paused: PausedRequest,
    private readonly frames: FrameRegistry,
  ) {}

  url(): string {
    return this.paused.request.url + (this.paused.request.urlFragment ?? '');
  }

  method(): string {
    return this.paused.request.method;
  }

  headers(): Record<string, string> {
    return { ...this.paused.request.headers };
  }

  /** Every header with a lower-case name. */
  async allHeaders(): Promise<Record<string, string>> {
    return Object.fromEntries(Object.entries(this.paused.request.headers).map(([k, v]) => [k.toLowerCase(), v]));
  }

  /**
   * The body's bytes, or null for none. The browser gives a part backed by a file on disk (a form's
   * file, an XHR's file) without its bytes, and no DevTools command reads them: such a body cannot
   * be carried whole, and is refused here rather than sent with a part missing.
   */
  postDataBuffer(): Buffer | null {
    const { postData, postDataEntries, hasPostData } = this.paused.request;
    if (postDataEntries?.length) {
      if (postDataEntries.some((e) => e.bytes === undefined)) throw new Error('the request body holds a part the browser gave without its bytes');
      return Buffer.concat(postDataEntries.map((e) => e.bytes!));
    }
    if (postData !== undefined) return Buffer.from(postData, 'utf8');
    if (hasPostData) throw new Error('the request body came without its bytes');
    return null;
  }

  /** Lower-case, as document, script, fetch, xhr, image, ... */
  resourceType(): string {
    return this.paused.resourceType.toLowerCase();
  }

  /** A request that loads a document into a frame. */
  isNavigationRequest(): boolean {
    return this.paused.resourceType === 'Document';
  }

  /** A request of a page's top document (a page's main frame has the page's target id). */
  isMainFrame(): boolean {
    return this.paused.frameId !== undefined && this.frames.isMainFrame(this.paused.frameId);
  }

  /** The id of the frame that made the request; a page's main frame has the page's target id. */
  frameId(): string | undefined {
    return this.paused.frameId;
  }

  /** The frame that made the request; one the host does not know (another process's) has no URL. */
  frame(): Pick<DevToolsFrame, 'url' | 'parentFrame' | 'sessionId'> {
    const frame = this.paused.frameId === undefined ? undefined : this.frames.get(this.paused.frameId);
    return frame ?? NO_FRAME;
  }
}

export interface FulfillOptions {
  status?: number;
  /** a header given as a list is sent once for each of its values */
  headers?: Record<string, string | string[]>;
  contentType?: string;
  body?: string | Buffer;
}

/** Chromium's reasons for a failed request, by the names the handlers use. */
const ABORT_REASONS: Record<string, string> = {
  aborted: 'Aborted',
  accessdenied: 'AccessDenied',
  addressunreachable: 'AddressUnreachable',
  blockedbyclient: 'BlockedByClient',
  connectionaborted: 'ConnectionAborted',
  connectionclosed: 'ConnectionClosed',
  connectionfailed: 'ConnectionFailed',
  connectionrefused: 'ConnectionRefused',
  connectionreset: 'ConnectionReset',
  internetdisconnected: 'InternetDisconnected',
  namenotresolved: 'NameNotResolved',
  timedout: 'TimedOut',
  failed: 'Failed',
};

/** What a handler does with a request: answer it, fail it, or leave it to the next handler. */
export class Route {
  private handled = false;
  private headerOverride: Record<string, string> | undefined;
  private fellBack = false;

  constructor(
    private readonly connection: DevToolsConnection,
    private readonly paused: PausedRequest,
    private readonly routed: RoutedRequest,
  ) {}

  request(): RoutedRequest {
    return this.routed;
  }

  async fulfill(options: FulfillOptions): Promise<void> {
    this.claim();
    const headers: HeaderList = Object.entries(options.headers ?? {}).flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((line) => ({ name, value: line })));
    if (options.contentType && !headers.some((h) => h.name.toLowerCase() === 'content-type')) {
      headers.push({ name: 'Content-Type', value: options.contentType });
    }
    const body = options.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(options.body) ? options.body : Buffer.from(options.body);
    // the body goes as the protocol's bytes: no Base64 text for the browser to parse and decode again
    await this.connection.send('Fetch.fulfillRequest', { requestId: this.paused.requestId, responseCode: options.status ?? 200, responseHeaders: headers, body });
  }

  /**
   * The Cookie header the browser holds for the request's URL, asked of the session of the page
   * that made it: a request paused before it is sent carries none of its cookies, so a handler that
   * sends it itself adds them. Empty for a request of a page the host does not drive.
   */
  async cookieHeader(): Promise<string> {
    const sessionId = this.routed.frame().sessionId;
    if (sessionId === undefined) return '';
    const { cookies } = await this.connection.send<{ cookies?: { name: string; value: string }[] }>('Network.getCookies', { urls: [this.paused.request.url] }, sessionId);
    return (cookies ?? []).map(({ name, value }) => `${name}=${value}`).join('; ');
  }

  async abort(reason = 'failed'): Promise<void> {
    this.claim();
    await this.connection.send('Fetch.failRequest', { requestId: this.paused.requestId, errorReason: ABORT_REASONS[reason] ?? 'Failed' });
  }

  /** Leaves the request to the handlers registered before this one, with the headers given. */
  async fallback(options?: { headers?: Record<string, string> }): Promise<void> {
    if (options?.headers) this.headerOverride = options.headers;
    this.fellBack = true;
  }

  /** Sends the request on as it is (or with the headers a handler gave when falling back). */
  async continue(): Promise<void> {
    this.claim();
    const headers = this.headerOverride && Object.entries(this.headerOverride).map(([name, value]) => ({ name, value }));
    await this.connection.send('Fetch.continueRequest', { requestId: this.paused.requestId, ...(headers ? { headers } : {}) });
  }

  /** Whether the last handler left the request to the next one; resets for the next handler. */
  takeFallback(): boolean {
    const fellBack = this.fellBack;
    this.fellBack = false;
    return fellBack;
  }

  isHandled(): boolean {
    return this.handled;
  }

  private claim(): void {
    if (this.handled) throw new Error('the request is handled already');
    this.handled = true;
  }
}

export type RouteMatcher = (url: URL) => boolean;
export type RouteHandler = (route: Route) => void | Promise<void>;
/** Whether the browser may carry out a request at all; answered at once where it can be. */
export type RequestGate = (request: RoutedRequest) => boolean | Promise<boolean>;

export class RequestRouter {
  private readonly handlers: { matches: RouteMatcher; handle: RouteHandler }[] = [];

  constructor(
    private readonly connection: DevToolsConnection,
    private readonly frames: FrameRegistry,
    private readonly onError: (what: string, err: unknown) => void,
    private readonly admits: RequestGate = () => true,
  ) {
    connection.on('Fetch.requestPaused', '', (params) => void this.dispatch(params as unknown as PausedRequest));
  }

  /** Pauses every request of every page from now on. */
  async start(): Promise<void> {
    await this.connection.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  route(matches: RouteMatcher, handle: RouteHandler): Promise<void> {
    this.handlers.push({ matches, handle });
    return Promise.resolve();
  }

  private async dispatch(paused: PausedRequest): Promise<void> {
    const route = new Route(this.connection, paused, new RoutedRequest(paused, this.frames));
    try {
      const admitted = this.admits(route.request());
      if (admitted !== true && !(await admitted)) {
        await route.abort('blockedbyclient');
        return;
      }
      const url = new URL(route.request().url());
      for (const { matches, handle } of [...this.handlers].reverse()) {
        if (!matches(url)) continue;
        await handle(route);
        if (route.isHandled() || !route.takeFallback()) break;
      }
      if (!route.isHandled()) await route.continue();
    } catch (err) {
      if (this.connection.isClosed()) return;
      this.onError(`route ${paused.request.url}`, err);
      if (!route.isHandled()) await route.continue().catch(() => undefined);
    }
  }
}
